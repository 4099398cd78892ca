// Every catalogue key of groups A–M.
export const KATALOG_ANAHTARLARI = `
about_brand accept approved_connecting block_device blocked_done bye_back bye_blocked bye_net 
bye_peer_host bye_peer_mgr bye_reconnect bye_thanks bye_title bye_you call_cancel call_end 
call_ended_peer call_incoming_b call_incoming_t call_mic_denied call_no_answer call_on 
call_rejected call_ringing call_secure call_voice cancel cancel2 cant_connect chat_empty chat_ph 
clear clear_recent clear_recent_q clip_denied clip_empty clip_received clip_sent close connect 
connect_busy connect_busy_request connect_title connected_before connected_ctrl connected_to_you connected_toast connected_touch 
connecting connecting_dots continue_anyway control_granted control_revoked copy_id copy_id_short 
device_id device_id_hint device_name_ph dict_hint dict_listening dict_model dict_model_once 
dict_starting dict_stop dict_typed dir_in dir_out disconnect_q disconnect_qb empty_fav_b 
empty_fav_t empty_incoming_b empty_incoming_mobile empty_incoming_t empty_recent_b empty_recent_t 
err_busy err_closed err_identity err_net err_offline err_rejected err_screen err_timeout 
err_unreachable err_unsupported err_unsupported_plat exit_confirm exit_q exit_qb fav_add fav_remove 
file_denied file_failed file_received file_receiving file_saved file_sending first_time grp_about 
grp_blocked grp_connecting grp_incoming grp_security grp_this_device he_audio he_call he_control 
he_end he_mic help_howto id_copied id_invalid id_self incoming_hint incoming_off incoming_on 
incoming_toggle kb_hide kick_block kick_block_q km_comm km_mouse km_text km_title km_view 
lbl_device lbl_duration lbl_id live_session log_permanent mac_perm_body mac_perm_open 
mac_perm_title mobile_note mod_controlling mod_viewing mode_cursor mode_direct msg_prefix 
net_restored net_weak new_id new_id_busy new_id_done new_id_q new_id_qb no_blocked no_control 
no_remote_audio no_result_b no_result_t notif_connected_b notif_connected_t notif_ended_b 
notif_ended_t notif_req_b off offline ok on online open open_settings options peer_id 
perm_accessibility perm_audio perm_audio_h perm_clip perm_clip_h perm_control perm_control_h 
perm_file perm_file_h perm_screen_rec perms perms_grant pw_busy pw_change pw_checking pw_connect 
pw_connected_title pw_connected_warn pw_create pw_dlg_body pw_enter_ph pw_locked pw_new pw_notif_b 
pw_off pw_on pw_peer_has pw_remove pw_remove_q pw_remove_qb pw_removed pw_repeat pw_rule_len 
pw_rule_mix pw_rule_same pw_saved pw_show pw_title pw_wrong pw_wrong_host quality_auto quality_fast 
quality_high quality_selected reject remote_audio_off remote_audio_on remote_device 
remove_from_list rename rename_ph rename_prompt req_desc req_desc_view req_rejected_title 
req_sending req_title req_warn req_withdrawn retry save screen_n screen_share_fail 
req_flood 
screen_share_fail_b screen_share_fail_mac search_ph searching sec_warn_b sec_warn_t secure_note 
secure_note_pw security_note send sessions sessions_count set_audio_share set_audio_share_h 
set_autostart set_autostart_h set_clip_share set_cmdctrl set_cmdctrl_h set_cursor_speed 
set_device_name set_file_recv set_hear_audio set_hear_audio_h set_landscape set_landscape_h 
set_language set_live_dict set_live_dict_h set_quality set_speech_engine set_touch_mode settings 
shot_fail shot_saved show speech_auto speech_fail speech_kb speech_lang speech_net speech_offline 
speech_perm st_accepted st_blocked st_busy st_connecting st_offline st_password st_ready 
st_rejected st_unanswered st_withdrawn stat_direct stat_lan stat_relay step1 step2 step3 t_audio 
t_call t_chat t_controls t_disconnect t_dpad t_fill t_fit t_fullscreen t_keyboard t_left_click 
t_mic t_middle_click t_mute t_quality t_right_click t_rotate t_screens t_send_clip t_send_file 
t_shortcuts t_shot t_touch_mode t_unmute t_wheel t_zoom_in t_zoom_out tab_fav tab_incoming 
tab_recent this_device touch_cursor touch_direct unblock unblocked_done unknown_device upd_check 
upd_checking upd_current upd_fail upd_later upd_latest upd_now upd_required upd_title upd_whatsnew 
view_only view_only_info view_only_short waiting_approve waiting_approve_n waiting_approve_title 
waiting_video zoom_reset
upd_no_address `
  .trim()
  .split(/\s+/);

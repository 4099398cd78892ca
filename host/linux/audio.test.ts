import { describe, expect, it } from 'vitest';
import { kaynaklariAyristir, mikrofonSec, SES_ETIKETI } from './audio';

/** `pactl list sources` in the C locale, trimmed to the fields that matter, with property lines that look alike. */
const LISTE = `Source #0
	State: SUSPENDED
	Name: alsa_output.pci.analog-stereo.monitor
	Description: Monitor of Built-in Audio
	Monitor of Sink: alsa_output.pci.analog-stereo
	Properties:
		device.description = "Monitor of Built-in Audio"
Source #1
	State: RUNNING
	Name: halvik_vivo_sistem_sesi
	Description: ${SES_ETIKETI}
	Monitor of Sink: n/a
Source #2
	State: IDLE
	Name: alsa_input.usb-headset.mono
	Description: USB Headset Mono
	Monitor of Sink: n/a
Source #3
	State: IDLE
	Name: alsa_input.pci.analog-stereo
	Description: Built-in Audio Analog Stereo
	Monitor of Sink: n/a
`;

describe('call microphone on the sound server', () => {
  it('reads name, description and whether each source is a monitor', () => {
    expect(kaynaklariAyristir(LISTE)).toEqual([
      { ad: 'alsa_output.pci.analog-stereo.monitor', aciklama: 'Monitor of Built-in Audio', monitor: true },
      { ad: 'halvik_vivo_sistem_sesi', aciklama: SES_ETIKETI, monitor: false },
      { ad: 'alsa_input.usb-headset.mono', aciklama: 'USB Headset Mono', monitor: false },
      { ad: 'alsa_input.pci.analog-stereo', aciklama: 'Built-in Audio Analog Stereo', monitor: false },
    ]);
  });

  it.each([
    [
      'the default source when it is a real input',
      'alsa_input.pci.analog-stereo',
      'Built-in Audio Analog Stereo',
    ],
    [
      'the first real input when the default is a monitor',
      'alsa_output.pci.analog-stereo.monitor',
      'USB Headset Mono',
    ],
    ['never the remapped computer sound, even as the default', 'halvik_vivo_sistem_sesi', 'USB Headset Mono'],
    ['the first real input when no default is known', '', 'USB Headset Mono'],
  ])('%s', (_ad, varsayilan, beklenen) => {
    expect(mikrofonSec(kaynaklariAyristir(LISTE), varsayilan)).toBe(beklenen);
  });

  it('none when only monitors and the computer sound are there', () => {
    const yalniz = LISTE.split('Source #2')[0]!;
    expect(mikrofonSec(kaynaklariAyristir(yalniz), 'halvik_vivo_sistem_sesi')).toBeNull();
    expect(mikrofonSec(kaynaklariAyristir(''), '')).toBeNull();
  });
});

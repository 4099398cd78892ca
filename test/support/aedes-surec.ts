/**
 * Runs the embedded broker alone in its own process, so tests can stop, SIGKILL and restart
 * it like any other broker. Usage: aedes-surec.ts PORT [HOST]. Prints "READY PORT" once listening.
 */
import { createServer } from 'node:http';
import { gomuluAraciKur } from '../../server/broker';

const port = Number(process.argv[2]);
const host = process.argv[3] ?? '127.0.0.1';
const sunucu = createServer((_req, res) => {
  res.writeHead(404);
  res.end();
});
// A general-purpose broker for the client tests: any origin, wildcard watchers, any retained
// topic, and payloads beyond what signaling sends (tests feed receivers oversized messages).
const araci = await gomuluAraciKur(sunucu, {
  izinli: () => true,
  sinirlar: {
    paket: 16 * 1024 * 1024,
    abonelik: 10_000,
    joker: true,
    kalici: null,
    kaliciToplam: 1_000_000,
    kaliciBaglanti: 1_000_000,
  },
});
sunucu.on('error', (e) => {
  console.error(String(e));
  process.exit(1);
});
sunucu.listen(port, host, () => {
  process.stdout.write(`READY ${port}\n`);
});
process.on('SIGTERM', () => {
  void araci.kapat().finally(() => sunucu.close(() => process.exit(0)));
});

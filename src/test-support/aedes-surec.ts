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
const araci = await gomuluAraciKur(sunucu);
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

// A small load client, run as its own process so that it does not share the servers' thread:
// keeps CONNECTIONS keep-alive connections busy for SECONDS, cycling through the paths, and
// prints the answers per second as JSON. Usage: node load-client.mjs <origin> <seconds> <connections> <path>...
import http from 'node:http';

const [origin, seconds, connections, ...paths] = process.argv.slice(2);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections) });
const until = Date.now() + Number(seconds) * 1000;
let done = 0;
let failed = 0;
let next = 0;

function one() {
  return new Promise((resolve) => {
    const path = paths[next++ % paths.length];
    const req = http.get(`${origin}${path}`, { agent }, (res) => {
      if (res.statusCode !== 200) failed++;
      res.on('data', () => undefined);
      res.on('end', resolve);
    });
    req.on('error', () => {
      failed++;
      resolve();
    });
  });
}

async function loop() {
  while (Date.now() < until) {
    await one();
    done++;
  }
}

const started = Date.now();
await Promise.all(Array.from({ length: Number(connections) }, loop));
agent.destroy();
process.stdout.write(JSON.stringify({ perSecond: done / ((Date.now() - started) / 1000), done, failed }));

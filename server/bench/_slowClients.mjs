// The slow clients of bench/slowConnections.ts, in a process of their own so that their sockets do not
// share the server's event loop. Argument: the JSON of { port, count, addresses, kind, reconnect }.
// Opens `count` connections spread over `addresses`, each sending the start of a request and then nothing;
// with `reconnect`, a connection the server closes is opened again at once. Tells its parent
// { settled: n } once every connection has been opened or closed, and { open, closed } on 'report'.
import net from 'node:net';

const { port, count, addresses, kind, reconnect } = JSON.parse(process.argv[2]);
const TEXT = {
  header: 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Wait: ',
  body:
    'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n' +
    '{"email":',
}[kind];

let closed = 0;
let settled = 0;
let stopping = false;
const sockets = new Set();

function open(i, first) {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: addresses[i % addresses.length] });
  sockets.add(socket);
  let counted = false;
  const settle = () => {
    if (!first || counted) return;
    counted = true;
    if (++settled === count) process.send({ settled });
  };
  socket.on('connect', () => {
    socket.write(TEXT);
    settle();
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    sockets.delete(socket);
    closed += 1;
    settle();
    if (reconnect && !stopping) setImmediate(() => open(i, false));
  });
}

for (let i = 0; i < count; i++) open(i, true);

process.on('message', (m) => {
  if (m === 'report') process.send({ open: sockets.size, closed });
  if (m === 'stop') {
    stopping = true;
    for (const s of sockets) s.destroy();
    setImmediate(() => process.exit(0));
  }
});

// A client that sends its request slowly, to see when the server lets go of it.
import { connect } from 'node:net';

export interface Talk {
  answer: string;
  closedAfterMs: number;
  /** False when the test gave up and closed the socket itself. */
  closedByServer: boolean;
}

/** Sends `first`, then one byte of `trickle` every `everyMs`, until the server closes the connection. */
export function slowClient(origin: string, first: string, trickle = '', everyMs = 150): Promise<Talk> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(Number(new URL(origin).port), '127.0.0.1');
    let answer = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]!);
    }, everyMs);
    // Far beyond the server's timeouts under test, and far below Node's own defaults: a client
    // still open then was never let go.
    let gaveUp = false;
    const giveUp = setTimeout(() => {
      gaveUp = true;
      socket.destroy();
    }, 15_000);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ answer, closedAfterMs: Date.now() - started, closedByServer: !gaveUp });
    });
    socket.write(first);
  });
}

/*
 * Runs fetchTransport against a real HTTP server on the loopback address, since time-outs and
 * dropped connections depend on how bytes arrive. Each route plays one behaviour, and the tests
 * pair it with time-outs that make the outcome clear. The server starts once before the tests,
 * which need its port in base, and is shut down after them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchTransport, TransportError, type TransportRequest } from '../../src/platform/http.ts';

// A local server with one route per behaviour of a slow or broken service.
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    void (async () => {
      switch (req.url) {
        case '/ok':
          res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"success"}');
          break;
        case '/late-headers':
          // Well beyond the 400 ms that request() allows by default, so the client gives up first.
          await wait(1500);
          res.writeHead(200).end('late');
          break;
        case '/stalls':
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          // Headers and a first chunk get through before the silence, so it is the receive
          // time-out that must end this request and not the connect time-out.
          res.write('part');
          await wait(1500);
          res.end('rest');
          break;
        case '/drips':
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          for (let i = 0; i < 6; i++) {
            res.write(`${i}`);
            await wait(150);
          }
          res.end();
          break;
        case '/drop':
          req.socket.destroy();
          break;
        default:
          res.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system choose a free port. The port can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Connections kept alive or still waiting would otherwise hold up the close.
  server.closeAllConnections();
  server.close();
});

// Time-outs far from the server's pauses, so a busy machine does not change the outcome.
const request = (path: string, connectTimeout = 400, receiveTimeout = 400): TransportRequest => ({
  method: 'GET',
  url: base + path,
  headers: {},
  connectTimeout,
  receiveTimeout,
});

/**
 * Resolves to null when the request succeeds, so the caller's instance check fails instead of
 * passing unnoticed.
 */
const failureOf = (path: string) =>
  fetchTransport.send(request(path)).then(
    () => null,
    (e: unknown) => e as TransportError,
  );

describe('fetch transport', () => {
  it('hands over status, lower-cased headers and the body as text', async () => {
    const reply = await fetchTransport.send(request('/ok', 5000, 5000));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.body).toBe('{"status":"success"}');
  });

  it('keeps waiting while data keeps coming, however long the whole reply takes', async () => {
    // Six chunks 150 ms apart: 900 ms in all, never 600 ms of silence.
    const reply = await fetchTransport.send(request('/drips', 5000, 600));
    // The 600 ms limit is shorter than the whole reply, so this passes only if each chunk starts
    // the wait afresh.
    expect(reply.body).toBe('012345');
  });

  it.each([
    ['no reply within the connect time-out', '/late-headers', 'timeout'],
    ['a body that stops arriving', '/stalls', 'timeout'],
    ['a dropped connection', '/drop', 'connection'],
  ])('fails on %s', async (_, path, kind) => {
    const failure = await failureOf(path);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure?.kind).toBe(kind);
    expect(failure?.message).not.toContain('127.0.0.1');
  });

  it('fails as a connection failure when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Opening and closing a server yields a port that was free a moment ago, where a connection is
    // refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await fetchTransport.send({ ...request('/'), url: `http://127.0.0.1:${port}/` }).catch((e: unknown) => e as TransportError);
    expect(failure).toMatchObject({ kind: 'connection' });
  });
});

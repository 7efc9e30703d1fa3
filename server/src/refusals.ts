import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Sent with every answer, refusals of the HTTP layer included. */
export const securityHeaders = { 'x-content-type-options': 'nosniff' } as const;

const parseFaults: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  ERR_HTTP_HEADERS_TIMEOUT: [408, '请求超时'],
};

/**
 * Requests that Node's HTTP parser refuses before Fastify sees them: a JSON message in place of
 * Fastify's English one, no body after a HEAD, and the connection closed, as it cannot be trusted.
 */
export function clientErrorHandler(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = parseFaults[error.code ?? ''] ?? [400, '请求格式有误'];
  const head = Buffer.isBuffer(error.rawPacket) && error.rawPacket.subarray(0, 5).toString('latin1') === 'HEAD ';
  const body = head ? '' : JSON.stringify({ message });
  // A request answered already (say, refused for its path) whose body then fails to parse: a
  // second answer would be read as the answer to the next request. Node's own handler checks the same.
  const answered = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage?.headersSent === true;
  if (socket.writable && !answered) {
    socket.write(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        Object.entries(securityHeaders)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

const routerFaults: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, '请求地址无效'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
};

/** The router's own refusals (a malformed or overlong path), which would echo the path in English. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const [status, message] = routerFaults[error.code] ?? [400, '请求无法处理'];
  request.log.info({ code: error.code }, 'refused a malformed path');
  void reply.code(status).headers(securityHeaders).send({ message });
}

/** What a request hears while the server is shutting down. */
export const closingMessage = '服务暂时不可用，请稍后再试';

/**
 * Requests that still come in on open connections while the server closes get a JSON 503 in Chinese
 * (Fastify's own is English) and the connection closed. Added after CORS, so a browser may read it.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    return reply.code(503).headers({ connection: 'close', 'retry-after': '5' }).send({ message: closingMessage });
  });
}

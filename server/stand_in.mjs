// The stand-in services under /svc/. Its state lives in memory; POST /svc/control/reset starts over.
export function createStandIn() {
  let state = freshState();

  function freshState() {
    return {};
  }

  function send(res, status, body, headers = {}) {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  }

  async function handle(req, res) {
    const url = new URL(req.url, 'http://localhost');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
      });
      res.end();
      return;
    }
    if (url.pathname === '/svc/control/reset' && req.method === 'POST') {
      state = freshState();
      send(res, 200, { ok: true });
      return;
    }
    send(res, 404, { error: 'unknown path' });
  }

  return {
    handle,
    get state() {
      return state;
    },
  };
}

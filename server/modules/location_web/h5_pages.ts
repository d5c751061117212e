import type { Router } from '../../http/router';
import type { RequestContext } from '../../http/context';

/**
 * What a browser's web view lacks and a phone's injects: `RpcChan`, carried
 * over a port this document opens to the app's frame host with a hello, and
 * the running of the reply scripts that come back over it. The port dies with
 * the document, so no reply meant for it can reach a page it moves on to.
 * Does nothing where `RpcChan` exists.
 */
export const RPC_SHIM = `(function () {
  if (window.RpcChan) return;
  var channel = new MessageChannel();
  var port = channel.port1;
  window.RpcChan = {
    postMessage: function (text) {
      port.postMessage(String(text));
    },
  };
  port.onmessage = function (reply) {
    if (reply.data && typeof reply.data.script === 'string') (0, eval)(reply.data.script);
  };
  window.parent.postMessage({ type: 'tockly-web-view-hello' }, '*', [channel.port2]);
})();
`;

/** The pages' side of the bridge: `callApp(func, kwargs)` gives a promise of the reply's `res`. */
export const RPC_PAGE = `(function () {
  var pending = {};
  var count = 0;
  window.set_rpc_result = function (uuid, text) {
    var resolve = pending[uuid];
    if (!resolve) return;
    delete pending[uuid];
    resolve(JSON.parse(text).res);
  };
  window.callApp = function (func, kwargs) {
    var uuid = 'call-' + (++count) + '-' + Math.random().toString(36).slice(2);
    return new Promise(function (resolve) {
      pending[uuid] = resolve;
      RpcChan.postMessage(JSON.stringify({ func: func, uuid: uuid, kwargs: kwargs || {} }));
    });
  };
})();
`;

/** The scripts every H5 page of the stand-in loads first. */
export const BRIDGE_SCRIPTS = '<script src="/html/rpc_shim.js"></script>\n<script src="/html/rpc_page.js"></script>';

function send(ctx: RequestContext, type: string, body: string): void {
  ctx.res.writeHead(200, { 'content-type': `${type}; charset=utf-8`, 'content-length': Buffer.byteLength(body), 'cache-control': 'no-cache' });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
}

/** The bridge scripts; the applets are served by the applets module, the help pages with the other pages under /html/. */
export function routes(router: Router): void {
  router.raw('GET', '/html/rpc_shim.js', (ctx) => send(ctx, 'text/javascript', RPC_SHIM));
  router.raw('GET', '/html/rpc_page.js', (ctx) => send(ctx, 'text/javascript', RPC_PAGE));
}

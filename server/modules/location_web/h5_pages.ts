import type { Router } from '../../http/router';
import type { RequestContext } from '../../http/context';

/**
 * What a browser's web view lacks and a phone's injects: `RpcChan`, carried
 * over the port the app's frame host hands each document, and the running of
 * the reply scripts that come back. Does nothing where `RpcChan` exists.
 */
export const RPC_SHIM = `(function () {
  if (window.RpcChan) return;
  var port = null;
  var queue = [];
  window.RpcChan = {
    postMessage: function (text) {
      text = String(text);
      if (port) port.postMessage(text);
      else queue.push(text);
    },
  };
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || !data || data.type !== 'tockly-web-view-port' || !event.ports[0]) return;
    port = event.ports[0];
    port.onmessage = function (reply) {
      if (reply.data && typeof reply.data.script === 'string') (0, eval)(reply.data.script);
    };
    queue.splice(0).forEach(function (text) { port.postMessage(text); });
  });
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

const H5MAP_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>考勤地点</title>
<style>
body{margin:0;padding:16px 20px;font:15px/1.7 sans-serif;color:#3e4857;background:#f4f6fa}
.card{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:12px}
.label{color:#8a93a3;font-size:13px}
button{width:100%;height:44px;border:0;border-radius:6px;font-size:16px;margin-top:8px;cursor:pointer}
.primary{background:#0066ff;color:#fff}
.plain{background:#fff;color:#0066ff;border:1px solid #0066ff}
</style>
${BRIDGE_SCRIPTS}
</head>
<body>
<div class="card"><div class="label">起点</div><div id="start">…</div></div>
<div class="card"><div class="label">当前位置</div><div id="here">尚未定位</div><div id="arrival"></div></div>
<button class="plain" id="locate" type="button">更新位置</button>
<button class="primary" id="choose" type="button">确定</button>
<script>
var start = null;
var here = null;
callApp('set_title', { title: document.title });
callApp('get_position').then(function (res) {
  start = res;
  document.getElementById('start').textContent =
    res.position[0] + ', ' + res.position[1] + '（' + res.radius + '米）' + (res.isLocationChosen ? ' 已选定' : '');
});
document.getElementById('locate').onclick = function () {
  callApp('update_position').then(function (res) {
    if (!res || res.curAddr === undefined) return;
    here = res;
    document.getElementById('here').textContent = res.curAddr;
    document.getElementById('arrival').textContent = res.arrivalStatus;
  });
};
document.getElementById('choose').onclick = function () {
  var place = here ? [here.lng, here.lat] : start.position;
  callApp('set_result_and_exit', {
    addr: here ? here.curAddr : '起点',
    location: { lng: place[0], lat: place[1] },
    radius: start.radius,
  });
};
</script>
</body>
</html>
`;

function send(ctx: RequestContext, type: string, body: string): void {
  ctx.res.writeHead(200, { 'content-type': `${type}; charset=utf-8`, 'content-length': Buffer.byteLength(body), 'cache-control': 'no-cache' });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
}

/** The H5 map applet and the bridge scripts; the help pages are served with the other pages under /html/. */
export function routes(router: Router): void {
  router.raw('GET', '/html/rpc_shim.js', (ctx) => send(ctx, 'text/javascript', RPC_SHIM));
  router.raw('GET', '/html/rpc_page.js', (ctx) => send(ctx, 'text/javascript', RPC_PAGE));
  router.raw('GET', '/html/h5map/', (ctx) => send(ctx, 'text/html', H5MAP_PAGE));
}

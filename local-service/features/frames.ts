// A hostile page to frame in the app's web page: it tries to reach the window that frames it
// and its storage, writes what it managed under #result, and can post a link item like the
// message test page.
import type { Feature } from '../server';

export const FRAME_PROBE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>框架探测</title></head><body>' +
  '<h1>框架探测</h1><pre id="result"></pre><script>' +
  'var r={};function t(n,f){try{r[n]=String(f())}catch(e){r[n]="blocked"}}' +
  't("origin",function(){return self.origin});' +
  't("parentWrite",function(){parent.document.body.setAttribute("data-owned","1");parent.owned=1;return "done"});' +
  't("parentToken",function(){return parent.localStorage.getItem("qor_token")});' +
  't("ownToken",function(){return localStorage.getItem("qor_token")});' +
  't("ownStorage",function(){localStorage.setItem("probe","1");return localStorage.getItem("probe")});' +
  // With the embedder's origin a frame can drop its own sandbox and load itself again, free.
  't("frameElement",function(){var f=frameElement;if(!f)return "none";f.removeAttribute("sandbox");return "lifted"});' +
  'if(r.frameElement==="lifted"&&location.search.indexOf("again")<0)location.replace(location.pathname+"?again=1");' +
  'document.getElementById("result").textContent=JSON.stringify(r);' +
  'window.postLink=function(item,token){parent.postMessage([Object.assign({},item,{token:token,active:"page"})],"*")};' +
  '</script></body></html>';

const feature: Feature = ({ app }) => {
  app.get('/local/frame-probe.html', async (_req, reply) => reply.type('text/html').send(FRAME_PROBE_PAGE));
};

export default feature;

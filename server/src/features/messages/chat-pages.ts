/**
 * The server's own web pages for the customer-service chat: the user's side
 * (`/index.html#/?token=…`, framed by the app's consultation screen) and the
 * sandbox staff page. Both are self-contained; user text is only ever set as
 * text (never as markup) and pictures only come from our upload folder.
 */
import type { chatLine } from '../../realtime/chat-line.js';
import { escapeHtml } from '../../shared/html.js';

type Line = ReturnType<typeof chatLine>;

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333}
#lines{padding:12px 12px 84px}.row{display:flex;margin:10px 0;align-items:flex-start}.row.user{justify-content:flex-end}
.bubble{max-width:72%;padding:9px 12px;border-radius:10px;background:#fff;word-break:break-word;white-space:pre-wrap}
.row.user .bubble{background:#b85000;color:#fff}.bubble img{max-width:100%;display:block;border-radius:6px}
.row .bubble.pic{padding:0;background:transparent}.bubble.pic img{min-width:96px;min-height:96px;max-height:240px;object-fit:cover;background:#e8e8e8}
.who{font-size:12px;color:#6b6b6b;margin:0 4px 2px}.meta{display:flex;flex-direction:column}.row.user .meta{align-items:flex-end}
.time{font-size:11px;color:#bbb;margin:2px 4px}
#bar{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:10px;background:#fff;border-top:1px solid #eee}
#text{flex:1;min-width:0;min-height:44px;border:1px solid #ddd;border-radius:22px;padding:0 14px;font-size:15px;outline:none}
button,label.btn{min-width:64px;min-height:44px;border:0;border-radius:22px;background:#b85000;color:#fff;font-size:15px;display:flex;align-items:center;justify-content:center;padding:0 12px}
label.btn{background:#fff;color:#b85000;border:1px solid #b85000}#file{display:none}
#more{display:none;margin:10px auto 0;background:transparent;color:#6b6b6b;font-size:13px}
#note{text-align:center;color:#6b6b6b;font-size:13px;padding:16px}.hello{color:#6b6b6b}`;

const SCRIPT = `
(function(){
  var q = new URLSearchParams((location.hash.split('?')[1] || ''));
  var token = q.get('token') || '';
  var lines = document.getElementById('lines'), note = document.getElementById('note');
  var text = document.getElementById('text'), file = document.getElementById('file');
  var seen = {}, usersId = '', oldest = 0, socket = null, closed = false;
  function post(url, data, form) {
    var body = form || new URLSearchParams(Object.assign({ token: token }, data || {}));
    var headers = form ? {} : { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };
    return fetch(url, { method: 'POST', headers: headers, body: body }).then(function (r) { return r.json(); });
  }
  function say(t) { note.textContent = t; note.style.display = t ? 'block' : 'none'; }
  function render(l, atTop) {
    if (seen[l.id]) return; seen[l.id] = true;
    var row = document.createElement('div'); row.className = 'row ' + (l.sender === 'user' ? 'user' : 'staff');
    var meta = document.createElement('div'); meta.className = 'meta';
    if (l.sender !== 'user') { var who = document.createElement('div'); who.className = 'who'; who.textContent = l.staff_name || '客服'; meta.appendChild(who); }
    var b = document.createElement('div'); b.className = 'bubble';
    if (l.kind === 'image') { b.className = 'bubble pic'; var img = document.createElement('img'); img.src = l.content; img.alt = '图片'; b.appendChild(img); }
    else b.textContent = l.content;
    meta.appendChild(b);
    var tm = document.createElement('div'); tm.className = 'time'; tm.textContent = l.time; meta.appendChild(tm);
    row.appendChild(meta);
    if (atTop) lines.insertBefore(row, lines.firstChild); else { lines.appendChild(row); window.scrollTo(0, document.body.scrollHeight); }
  }
  function connect() {
    if (closed) return;
    var s = new WebSocket((location.protocol === 'https:' ? 'wss:' : 'ws:') + '//' + location.host + '/socket');
    socket = s;
    s.onopen = function () { s.send(JSON.stringify({ type: 'init', users_id: usersId, token: token })); };
    s.onmessage = function (e) {
      var m; try { m = JSON.parse(e.data); } catch (x) { return; }
      if (m && m.message_type === 'chatMessage' && m.data) {
        render(m.data);
        if (m.data.sender === 'staff') post('/api/chatpage/read', { id: m.data.id });
      }
    };
    s.onclose = function (e) { if (e.code !== 4401) setTimeout(connect, 2000); };
  }
  function send(kind, content) {
    return post('/api/chatpage/send', { kind: kind, content: content }).then(function (r) {
      if (r.code === 1) render(r.data); else say(r.msg || '发送失败');
      return r;
    });
  }
  document.getElementById('send').onclick = function () {
    var t = text.value.trim(); if (!t) return;
    send('text', t).then(function (r) { if (r.code === 1) { text.value = ''; say(''); } });
  };
  text.addEventListener('keydown', function (e) { if (e.key === 'Enter') document.getElementById('send').click(); });
  file.onchange = function () {
    var f = file.files && file.files[0]; if (!f) return;
    var fd = new FormData(); fd.append('users_id', usersId); fd.append('token', token); fd.append('file', f);
    post('/addons/qiniu/index/upload', null, fd).then(function (r) {
      if (r.code === 1 && r.data && r.data.url) send('image', r.data.url); else say(r.msg || '上传失败');
    }).catch(function () { say('上传失败'); });
    file.value = '';
  };
  var more = document.getElementById('more');
  more.onclick = function () {
    post('/api/chatpage/history', { before: oldest }).then(function (h) {
      if (h.code !== 1) return;
      h.data.list.slice().reverse().forEach(function (l) { render(l, true); });
      if (h.data.list.length) oldest = h.data.list[0].id;
      more.style.display = h.data.more ? 'block' : 'none';
    });
  };
  window.addEventListener('pagehide', function () { closed = true; if (socket) socket.close(); });
  if (!token) { say('请先登录后再咨询'); return; }
  post('/api/chatpage/session').then(function (r) {
    if (r.code !== 1) { say(r.msg || '请先登录后再咨询'); return; }
    usersId = String(r.data.users_id);
    return post('/api/chatpage/history').then(function (h) {
      if (h.code !== 1) { say(h.msg); return; }
      h.data.list.forEach(function (l) { render(l); });
      oldest = h.data.list.length ? h.data.list[0].id : 0;
      more.style.display = h.data.more ? 'block' : 'none';
      say(h.data.list.length ? '' : '您好，您有什么问题吗');
      connect();
    });
  }).catch(function () { say('网络异常，请稍后再试'); note.setAttribute('data-error-state', ''); });
})();`;

/** The user's chat page; its one script carries `nonce` (see `web/inline-page.ts`). */
export function chatPageHtml(nonce: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1"><title>在线客服</title>
<style>${STYLE}</style></head><body>
<div id="note" class="hello">正在连接…</div><button id="more" type="button">查看更早的消息</button><div id="lines"></div>
<div id="bar"><label class="btn" for="file">图片</label><input id="file" type="file" accept="image/*">
<input id="text" maxlength="1000" placeholder="请输入您的问题" autocomplete="off"><button id="send" type="button">发送</button></div>
<script nonce="${nonce}">${SCRIPT}</script></body></html>`;
}

interface ConversationRow {
  id: number;
  user_id: number;
  mobile: string;
  nickname: string;
  last_message: string;
  time: string;
  unread: number;
}

/** The sandbox staff page: conversations, the open one's lines, a reply form. */
export function staffPageHtml(list: ConversationRow[], openId: number, lines: Line[], nonce: string): string {
  const convs = list
    .map(
      (c) =>
        `<li><a href="/sandbox/chat?conversation=${c.id}">#${c.id} ${escapeHtml(c.nickname || c.mobile)}</a> ` +
        `${c.unread ? `<b>(${c.unread})</b>` : ''} ${escapeHtml(c.last_message)} <small>${escapeHtml(c.time)}</small></li>`,
    )
    .join('');
  const shown = lines
    .map(
      (l) =>
        `<p class="${l.sender}"><small>${escapeHtml(l.time)} ${l.sender === 'staff' ? escapeHtml(l.staff_name) : '用户'}</small><br>` +
        `${l.kind === 'image' ? `<img src="${escapeHtml(l.content)}" alt="图片" style="max-width:200px">` : escapeHtml(l.content)}</p>`,
    )
    .join('');
  const form = openId
    ? `<form id="reply"><input type="hidden" name="conversation_id" value="${openId}">
<input name="staff_name" value="客服小美" aria-label="客服名"> <input name="text" id="reply-text" size="40" aria-label="回复" required>
<button type="submit">回复</button></form>
<script nonce="${nonce}">document.getElementById('reply').onsubmit=function(e){e.preventDefault();
fetch('/sandbox/chat/reply',{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},body:new URLSearchParams(new FormData(e.target))})
.then(function(r){return r.json()}).then(function(r){if(r.code===1)location.reload();else alert(r.msg)})};</script>`
    : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>客服会话（沙箱）</title>
<style>body{font:14px sans-serif;margin:16px}p.staff{color:#c60}p.user{color:#333}</style></head><body>
<h1>客服会话（沙箱）</h1><ul>${convs || '<li>暂无会话</li>'}</ul>${shown}${form}</body></html>`;
}

// The baseline of the browser send benchmark: the same send written without a framework. A page with a text field
// and a button; a tap adds the message's row, stores it in raw IndexedDB and emits it over a bare socket.io-client;
// the service's broadcast of it marks the row sent and stores that too. The client library is the same
// socket.io-client the app bundles, served beside the page.
export const SEND_BASELINE_PATH = '/bench-send/index.html';
export const SEND_BASELINE_SOCKET_PATH = '/bench-send/socket.io.min.js';
// A script file of its own: the service's content security policy runs no inline script.
export const SEND_BASELINE_SCRIPT_PATH = '/bench-send/page.js';

export const SEND_BASELINE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Send baseline</title>
<style>
  body { margin: 0; font-family: sans-serif; }
  .b-list { display: flex; flex-direction: column; gap: 6px; padding: 8px; }
  .b-msg { align-self: flex-end; max-width: 75%; padding: 8px 12px; border-radius: 12px; background: #134660; color: #fff; }
  .b-msg[data-state="sending"] { opacity: 0.6; }
  .b-state { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
</style>
<script src="/bench-send/socket.io.min.js"></script>
</head>
<body>
<div class="b-list"></div>
<textarea id="b-input"></textarea><button id="b-send" type="button">Send</button>
<script src="/bench-send/page.js"></script>
</body>
</html>
`;

export const SEND_BASELINE_JS = `window.__benchReceived = [];
const list = document.querySelector('.b-list');
const input = document.querySelector('#b-input');
const opened = indexedDB.open('bench-send', 1);
opened.onupgradeneeded = () => opened.result.createObjectStore('messages', { keyPath: 'messageId' });
const store = (message) =>
  new Promise((resolve) => {
    const tx = opened.result.transaction('messages', 'readwrite');
    tx.objectStore('messages').put(message);
    tx.oncomplete = resolve;
  });
const rows = new Map();
window.__benchConnect = (url, authToken, roomId, namespace, userCode) =>
  new Promise((resolve, reject) => {
    const socket = io(url, { path: '/connect-sio', query: { authToken }, transports: ['websocket'], reconnection: false });
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
    socket.on('sendMessageResponse', (message) => {
      window.__benchReceived.push(message.content && message.content.text);
      const row = rows.get(message.messageId);
      if (!row) return;
      row.dataset.state = 'sent';
      row.querySelector('.b-state').textContent = ', sent';
      void store({ ...message, status: 'sent' });
    });
    document.querySelector('#b-send').onclick = () => {
      const message = {
        messageId: crypto.randomUUID(),
        roomId,
        namespace,
        content: { type: 'text_message', text: input.value, userCode, userOrganization: namespace },
      };
      input.value = '';
      const row = document.createElement('div');
      row.className = 'b-msg';
      row.dataset.state = 'sending';
      row.innerHTML = '<p class="b-text"></p><span class="b-state">, sending</span>';
      row.querySelector('.b-text').textContent = message.content.text;
      list.append(row);
      rows.set(message.messageId, row);
      void store({ ...message, status: 'sending' });
      socket.emit('sendMessageRequest', message);
    };
  });
`;

// The first screen, before the app has loaded: it sets the theme and paints the sign-in form or the stored
// session's flight rooms into #first-paint of index.html. It runs before the app's scripts and must stay small and
// without dependencies; the layout of what it draws is in first-paint.scss. The record it reads is written by the
// app (first-paint-record.ts); a record of another format paints nothing.
/* global document, localStorage, navigator, matchMedia, indexedDB */
(function () {
  var root = document.documentElement;
  var paint = document.getElementById('first-paint');
  var record = null;
  try {
    record = JSON.parse(localStorage.getItem('helm-first-paint') || 'null');
  } catch {
    // Unreadable: as if there were none.
  }
  if (!record || record.format !== 1) record = null;
  var ua = navigator.userAgent;
  if (/iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1)) {
    paint.classList.add('first-paint-ios');
  }
  var theme = record && record.theme;
  var dark = theme === 'dark' || (theme !== 'light' && matchMedia('(prefers-color-scheme: dark)').matches);
  if (dark) root.classList.add('ion-palette-dark');
  root.style.colorScheme = dark ? 'dark' : 'light';
  if (theme) root.setAttribute('data-painted-theme', theme);

  function show(what) {
    paint.hidden = false;
    paint.setAttribute('data-shows', what);
    document.getElementById('first-paint-' + what).hidden = false;
  }
  function element(tag, name, text) {
    var made = document.createElement(tag);
    if (name) made.className = name;
    if (text) made.textContent = text;
    return made;
  }
  function airport(code, time) {
    var box = element('div', 'first-paint-airport');
    box.appendChild(element('span', 'first-paint-airport-code', code));
    box.appendChild(element('span', 'first-paint-time', time));
    return box;
  }
  function row(room, index, next) {
    var line = element('div', 'first-paint-row' + (index % 2 === 0 ? ' first-paint-row-white' : ''));
    if (next) line.className += ' first-paint-row-next';
    var heading = line.appendChild(element('div', 'first-paint-heading'));
    var badge = heading.appendChild(element('span', 'first-paint-badge-slot'));
    if (room.unread > 0) badge.appendChild(element('span', 'first-paint-badge', String(room.unread)));
    heading.appendChild(element('span', 'first-paint-number', room.flight));
    heading.appendChild(element('span', 'first-paint-badge-slot'));
    var route = line.appendChild(element('div', 'first-paint-route'));
    route.appendChild(airport(room.from, room.departs));
    var plane = route.appendChild(element('img', 'first-paint-plane'));
    plane.src = 'assets/img/plane-icon.png';
    plane.alt = '';
    route.appendChild(airport(room.to, room.arrives));
    line.appendChild(element('div', 'first-paint-day', room.day));
    if (next && room.members && room.members.length) {
      var members = line.appendChild(element('div', 'first-paint-members'));
      room.members.forEach(function (member) {
        var frame = members.appendChild(element('span', 'first-paint-member'));
        var avatar = frame.appendChild(element('img', 'first-paint-member-avatar'));
        avatar.src = member.avatar;
        avatar.alt = member.userCode;
        var status = frame.appendChild(element('img', 'first-paint-member-status'));
        status.src = member.status;
        status.alt = '';
      });
    }
    return line;
  }
  function zone() {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone;
    } catch {
      return '';
    }
  }

  var rooms = record && record.signedIn && record.rooms;
  // Times were written for one zone, and the split into completed flights holds until the next arrival.
  if (rooms && rooms.zone === zone() && (rooms.validUntil === null || Date.now() < rooms.validUntil)) {
    var list = document.getElementById('first-paint-list');
    (rooms.upcoming || []).forEach(function (room, index) {
      list.appendChild(row(room, index, index === 0));
    });
    var completed = rooms.completed || [];
    if (completed.length) list.appendChild(element('div', 'first-paint-completed', ' COMPLETED FLIGHTS '));
    completed.forEach(function (room, index) {
      list.appendChild(row(room, index, false));
    });
    document.getElementById('first-paint-avatar').src = rooms.avatar;
    paint.setAttribute('data-user', rooms.user);
    show('rooms');
    return;
  }
  if (record && record.signedIn) return;

  var form = document.getElementById('first-paint-signin');
  var username = document.getElementById('first-paint-username');
  var password = document.getElementById('first-paint-password');
  var login = document.getElementById('first-paint-login');
  document.getElementById('first-paint-organization').value = (record && record.organization) || '';
  form.addEventListener('input', function () {
    login.disabled = !username.value || !password.value;
  });
  // The app acts on these once it has taken the form over.
  form.querySelector('.first-paint-link').addEventListener('click', function () {
    form.setAttribute('data-forgot-password', '');
  });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (!login.disabled) form.setAttribute('data-submitted', '');
  });
  if (record) return show('signin');
  // A device without a record has not run this version yet: a session may still be stored, and a sign-in
  // form would be wrong for it. Only a device with no database at all surely has none.
  if (!indexedDB || !indexedDB.databases) return;
  indexedDB.databases().then(
    function (databases) {
      if (databases.length === 0 && paint.isConnected) show('signin');
    },
    function () {},
  );
})();

/**
 * Where the page keeps its session secret: the app's own key (its host_session), which the host
 * may not import; the app then sends the device's secret like any session.
 */
export const DEVICE_SESSION_KEY = 'orvantis_session';

/** The pairing page's script: sends the code, keeps the device's secret for the app, opens the app. */
export const PAIR_SCRIPT = `'use strict';
(function () {
  var DEVICE_SESSION_KEY = ${JSON.stringify(DEVICE_SESSION_KEY)};
  var form = document.getElementById('pair-form');
  var message = document.getElementById('pair-message');
  function show(text, kind) { message.textContent = text; message.className = kind; }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var data = new FormData(form);
    show('연결하는 중...', '');
    fetch('/pair', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: String(data.get('code')).trim(), name: String(data.get('name')).trim() })
    }).then(function (response) {
      return response.json().then(function (answer) {
        if (response.ok) {
          localStorage.setItem(DEVICE_SESSION_KEY, answer.result.secret);
          show('연결되었습니다. 앱을 여는 중...', 'ok');
          location.replace('/');
        } else {
          show(answer.error && answer.error.message ? answer.error.message : '연결하지 못했습니다.', 'error');
        }
      });
    }).catch(function () { show('컴퓨터에 연결할 수 없습니다. 같은 네트워크에 있는지 확인하세요.', 'error'); });
  });
})();
`;

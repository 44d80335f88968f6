// The page behind a reset link. The secret travels in the link's fragment, which browsers never send
// to a server, so it appears in no request line or log; the page posts it in a JSON body.
export const RESET_PAGE_SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/**
 * The script reads the token from the fragment first and only then clears the address bar, since
 * replaceState drops the fragment. The fetch path is relative: from /connect/resetpassword it
 * resolves to /connect/resetpassword/confirm, so the page must be served without a trailing slash.
 * A failed request or an answer that is not JSON leaves body empty, and the general error text is
 * shown. Messages go in through textContent, so text from the service is never parsed as markup.
 * The 6 in the label and the minlength attributes is written out here, apart from
 * MIN_PASSWORD_LENGTH, which the confirm route checks.
 */
export const RESET_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Helmrook Connect: new password</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 24rem; margin: 3rem auto; padding: 0 1rem; color: #1b2a3a; }
  label { display: block; margin: 1rem 0 0.25rem; }
  input { width: 100%; padding: 0.6rem; font-size: 1rem; box-sizing: border-box; }
  button { margin-top: 1.5rem; width: 100%; padding: 0.8rem; font-size: 1rem; background: #0b3d6b; color: #fff; border: 0; }
  #result { margin-top: 1rem; }
  .error { color: #b00020; }
</style>
</head>
<body>
<h1>Set a new password</h1>
<form id="reset-form">
  <label for="password">New password (at least 6 characters)</label>
  <input id="password" type="password" autocomplete="new-password" required minlength="6">
  <label for="repeat">Repeat the new password</label>
  <input id="repeat" type="password" autocomplete="new-password" required minlength="6">
  <button id="save-password" type="submit">SAVE PASSWORD</button>
</form>
<p id="result" role="status"></p>
<script>
  const form = document.getElementById('reset-form');
  const result = document.getElementById('result');
  const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
  history.replaceState(null, '', location.pathname);
  const show = (text, isError) => { result.textContent = text; result.className = isError ? 'error' : ''; };
  if (!token) show('This link is not complete. Please open the link from the e-mail again.', true);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const password = document.getElementById('password').value;
    if (password !== document.getElementById('repeat').value) return show('The two passwords differ.', true);
    const response = await fetch('resetpassword/confirm', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, password }),
    }).catch(() => undefined);
    const body = response ? await response.json().catch(() => ({})) : {};
    if (response && response.ok) {
      form.hidden = true;
      show('Your password has been changed. You can sign in with it in the app now.', false);
    } else show(body.message || 'The password could not be changed. Please try again.', true);
  });
</script>
</body>
</html>
`;

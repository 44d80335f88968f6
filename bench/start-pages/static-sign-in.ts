// The baseline of the sign-in benchmarks: the same form as a static page, the way it would be written without a
// framework: one HTML file with its style inline, the same logo, icons, fields and buttons. It runs no script.
export const STATIC_SIGN_IN_PATH = '/bench-static/sign-in.html';

/**
 * Each label wraps its input, so a tap on the icon or the padding focuses the field. The ids sit
 * on the labels, which means a selector for the input itself has to go one level down, as in
 * `#username-input input`. The `.hidden` spans are clipped to one pixel and not set to `display:
 * none`, which keeps the field names available to screen readers. The login button is disabled in
 * the markup and stays so, as there is no script to enable it. The image paths start at the root,
 * so the page needs a server that also serves the app's assets.
 */
export const STATIC_SIGN_IN_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>HelmConnect</title>
<style>
  html, body { margin: 0; height: 100%; font-family: -apple-system, "Roboto", "Helvetica Neue", sans-serif; color: #134660; background: #fff; }
  .form { display: flex; flex-direction: column; gap: 14px; width: 100%; max-width: 420px; margin: 0 auto; padding: 16px 24px 32px; box-sizing: border-box; }
  .logo { display: block; width: 220px; margin: 48px auto 24px; }
  .field { display: flex; align-items: center; gap: 12px; min-height: 48px; padding: 0 14px; border: 1px solid #8aa3b0; border-radius: 6px; background: #fff; }
  .field img { width: 18px; height: 18px; }
  .field input { flex: 1 1 auto; min-width: 0; border: 0; outline: 0; font-size: 16px; background: transparent; color: inherit; }
  .hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
  .button { min-height: 48px; border: 0; border-radius: 6px; background: #134660; color: #fff; font-size: 16px; font-weight: 600; }
  .link { border: 0; background: none; color: #134660; font-size: 13px; letter-spacing: 0.05em; }
</style>
</head>
<body>
<form class="form">
  <img class="logo" src="/assets/img/helm-connect-logo.png" alt="HelmConnect">
  <label id="organization-input" class="field"><img src="/assets/icons/suitcase.svg" alt=""><span class="hidden">Organization</span><input type="text" name="organization" placeholder="Organization" autocomplete="organization"></label>
  <label id="username-input" class="field"><img src="/assets/img/contact-icon.png" alt=""><span class="hidden">Username</span><input type="text" name="username" placeholder="Username" autocomplete="username"></label>
  <label id="password-input" class="field"><img src="/assets/img/password-icon.png" alt=""><span class="hidden">Password</span><input type="password" name="password" placeholder="Password" autocomplete="current-password"></label>
  <button id="submit-login-btn" class="button" type="submit" disabled>Login</button>
  <button id="forgot-password-btn" class="link" type="button">FORGOT PASSWORD?</button>
</form>
</body>
</html>
`;

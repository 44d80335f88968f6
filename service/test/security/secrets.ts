// Finds secrets where they must not be (logs, console lines), in the forms a careless line would carry them.

/** The secret as is, URL-encoded and JSON-escaped; short texts are left out, as they match by chance. */
function forms(secret: string): string[] {
  return [...new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])];
}

/** The secrets of `secrets` that occur in `text`. */
export function findSecrets(text: string, secrets: Iterable<string>): string[] {
  return [...new Set(secrets)].filter((secret) => secret.length >= 6 && forms(secret).some((f) => text.includes(f)));
}

/** The Basic credential that carries `password`, which a logged header would show instead of the password. */
export function basicCredential(userCode: string, password: string): string {
  return Buffer.from(`${userCode}:${password}`, 'latin1').toString('base64');
}

/**
 * Failures in the shape the storage layer tells apart by `status`, as PouchDB gives them: callers were written
 * against it, and the legacy databases still answer so.
 */
export interface DocumentError extends Error {
  error: true;
  status: number;
  reason: string;
  id?: string;
}

function documentError(status: number, name: string, message: string, id?: string): DocumentError {
  const error = new Error(message) as DocumentError;
  error.name = name;
  error.error = true;
  error.status = status;
  error.reason = message;
  if (id !== undefined) error.id = id;
  return error;
}

export const conflict = (id: string) => documentError(409, 'conflict', 'Document update conflict', id);
export const notFound = (id?: string) => documentError(404, 'not_found', 'missing', id);
export const badRequest = (message: string, id?: string) => documentError(400, 'bad_request', message, id);
export const destroyed = (name: string) => documentError(500, 'database_destroyed', `Database "${name}" was destroyed`);

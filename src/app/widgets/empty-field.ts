import { Pipe, PipeTransform } from '@angular/core';

/** The value when it holds something, else the fallback, else "-". */
export function emptyField(value: unknown, fallback?: string): unknown {
  if (value) return value;
  return fallback ?? '-';
}

@Pipe({ name: 'emptyField' })
export class EmptyFieldPipe implements PipeTransform {
  transform(value: unknown, fallback?: string): unknown {
    return emptyField(value, fallback);
  }
}

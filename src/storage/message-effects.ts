import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { tap } from 'rxjs';
import { Logger } from '../core/logger';
import { resetMessagesState, sendMessages } from '../core/store';
import { logFailure } from './effect-errors';
import { MessageStorage } from './message-storage';
import { OwnMessageWrites } from './own-message-writes';
import { storageEffect } from './storage-effect';

/** Persists every message of every "SEND_MESSAGES"; the saves of one action reach the database as one write. */
@Injectable()
export class MessageEffects {
  private readonly actions$ = inject(Actions);
  private readonly storage = inject(MessageStorage);
  private readonly writes = inject(OwnMessageWrites);
  private readonly logger = inject(Logger);

  readonly updateMessageStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(sendMessages),
        tap(({ payload }) => {
          if (!Array.isArray(payload)) return;
          for (const message of payload) {
            logFailure(this.logger, 'saving a message', () => this.writes.save(message));
          }
        }),
      ),
    { dispatch: false },
  );

  readonly clearMessagesStream = storageEffect(resetMessagesState, 'clearing messages', () => {
    this.writes.forget();
    return this.storage.clearMessagesStorage();
  });
}

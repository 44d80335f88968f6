import type { ServiceDatabase } from './database';
import { AccountRepository } from './account-repository';
import { AcknowledgementsRepository } from './acknowledgements-repository';
import { AttachmentsRepository } from './attachments-repository';
import { LegsRepository } from './legs-repository';
import { MessageAdditionsRepository } from './message-additions-repository';
import { MessagesRepository } from './messages-repository';
import { OrganizationsRepository } from './organizations-repository';
import { OutboxRepository } from './outbox-repository';
import { ReadDatesRepository } from './read-dates-repository';
import { ResetLinksRepository } from './reset-links-repository';
import { TokensRepository } from './tokens-repository';
import { UsersRepository } from './users-repository';

export interface Repositories {
  db: ServiceDatabase;
  organizations: OrganizationsRepository;
  users: UsersRepository;
  tokens: TokensRepository;
  legs: LegsRepository;
  messages: MessagesRepository;
  readDates: ReadDatesRepository;
  acknowledgements: AcknowledgementsRepository;
  messageAdditions: MessageAdditionsRepository;
  attachments: AttachmentsRepository;
  account: AccountRepository;
  resetLinks: ResetLinksRepository;
  outbox: OutboxRepository;
}

export function createRepositories(db: ServiceDatabase): Repositories {
  return {
    db,
    organizations: new OrganizationsRepository(db),
    users: new UsersRepository(db),
    tokens: new TokensRepository(db),
    legs: new LegsRepository(db),
    messages: new MessagesRepository(db),
    readDates: new ReadDatesRepository(db),
    acknowledgements: new AcknowledgementsRepository(db),
    messageAdditions: new MessageAdditionsRepository(db),
    attachments: new AttachmentsRepository(db),
    account: new AccountRepository(db),
    resetLinks: new ResetLinksRepository(db),
    outbox: new OutboxRepository(db),
  };
}

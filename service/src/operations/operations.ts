// Changes that testers, seeds and administrators make to organizations, users and legs.
// Every change that someone connected should see is published as an event.
import { randomUUID } from 'node:crypto';
import type { Mention } from '@helm/contract';
import { hashPassword } from '../auth/passwords';
import { newSecret } from '../auth/secrets';
import type { Repositories } from '../db/repositories';
import type { Leg } from '../db/legs-repository';
import type { StoredAttachment } from '../db/messages-repository';
import type { User, UserFields } from '../db/users-repository';
import type { EventSink } from '../events';
import * as ids from './identifiers';
import { OperationError } from './operation-error';

export interface NewUserInput extends Partial<UserFields> {
  organization: string;
  userCode: string;
  /** Without one the user can sign in only after setting a password through a reset link. */
  password?: string;
}

export interface MemberInput {
  userCode: string;
  function?: string;
}

export interface LegInput {
  organization: string;
  externalLegId: string;
  flightNbr: string;
  depAirport: string;
  destAirport: string;
  std: string | Date;
  sta: string | Date;
  accessToken?: string;
  members?: MemberInput[];
}

export interface MessageInput {
  organization: string;
  externalLegId: string;
  text: string;
  /** "system_message" (the default here) or "text_message". */
  type?: string;
  level?: string;
  /** Author; the service itself ("system") when absent. */
  userCode?: string;
  attachments?: StoredAttachment[];
  timestamp?: string;
  messageId?: string;
  /** Every member but the author is asked to acknowledge it. */
  acknowledgementRequested?: boolean;
  /** Roles and members it calls, checked by the caller. */
  mentions?: Mention[];
}

export const SYSTEM_AUTHOR = 'system';

export class Operations {
  constructor(
    private readonly repos: Repositories,
    private readonly publish: EventSink,
  ) {}

  async createOrganization(code: string, name?: string) {
    const org = ids.organizationCode(code);
    if (org === 'UNKNOWN') throw new OperationError('"UNKNOWN" stands for a missing organization and cannot be used');
    if (await this.repos.organizations.find(org))
      throw new OperationError(`The organization ${org} exists already`, 409);
    return this.repos.organizations.create(org, name?.trim() || org);
  }

  async createUser(input: NewUserInput): Promise<User> {
    const org = await this.organization(input.organization);
    const code = ids.userCode(input.userCode);
    if (await this.repos.users.byCode(org, code))
      throw new OperationError(`The user ${code} exists already in ${org}`, 409);
    const passwordHash = await hashPassword(input.password ?? newSecret());
    return this.repos.users.create({ ...input, organization: org, userCode: code, passwordHash });
  }

  async createLeg(input: LegInput): Promise<Leg> {
    const org = await this.organization(input.organization);
    const externalLegId = ids.legId(input.externalLegId);
    if (await this.repos.legs.find(org, externalLegId))
      throw new OperationError(`The leg ${externalLegId} exists already`, 409);
    const members: { userId: number; fn: string }[] = [];
    for (const m of input.members ?? [])
      members.push({ userId: (await this.user(org, m.userCode)).id, fn: m.function ?? '' });
    const leg = await this.repos.legs.create(
      {
        organization: org,
        externalLegId,
        flightNbr: this.flightNumber(input.flightNbr),
        depAirport: ids.airport(input.depAirport),
        destAirport: ids.airport(input.destAirport),
        std: ids.flightTimeText(input.std, 'The departure time'),
        sta: ids.flightTimeText(input.sta, 'The arrival time'),
        accessToken: input.accessToken ? ids.accessCode(input.accessToken) : ids.newAccessCode(),
      },
      members,
    );
    await this.publish({ kind: 'leg', legId: leg.id });
    return leg;
  }

  /** Changes the schedule or the flight number of a leg; only the given fields change. */
  async updateLeg(
    organization: string,
    externalLegId: string,
    changes: Partial<Omit<LegInput, 'members'>>,
  ): Promise<Leg> {
    const leg = await this.leg(organization, externalLegId);
    const updated: Leg = {
      ...leg,
      flightNbr: changes.flightNbr !== undefined ? this.flightNumber(changes.flightNbr) : leg.flightNbr,
      depAirport: changes.depAirport !== undefined ? ids.airport(changes.depAirport) : leg.depAirport,
      destAirport: changes.destAirport !== undefined ? ids.airport(changes.destAirport) : leg.destAirport,
      std: changes.std !== undefined ? ids.flightTimeText(changes.std, 'The departure time') : leg.std,
      sta: changes.sta !== undefined ? ids.flightTimeText(changes.sta, 'The arrival time') : leg.sta,
      accessToken: changes.accessToken !== undefined ? ids.accessCode(changes.accessToken) : leg.accessToken,
    };
    await this.repos.legs.update(updated);
    await this.publish({ kind: 'leg', legId: leg.id });
    return updated;
  }

  async addMember(organization: string, externalLegId: string, member: MemberInput): Promise<void> {
    const leg = await this.leg(organization, externalLegId);
    const user = await this.user(leg.organization, member.userCode);
    await this.repos.legs.addMember(leg.id, user.id, member.function ?? '');
    await this.publish({ kind: 'leg', legId: leg.id });
  }

  async removeMember(organization: string, externalLegId: string, userCode: string): Promise<void> {
    const leg = await this.leg(organization, externalLegId);
    const user = await this.user(leg.organization, userCode);
    if (!(await this.repos.legs.removeMember(leg.id, user.id))) return;
    await this.publish({ kind: 'leg', legId: leg.id, removedUserIds: [user.id] });
  }

  async deleteLeg(organization: string, externalLegId: string): Promise<void> {
    const leg = await this.leg(organization, externalLegId);
    const userIds = (await this.repos.legs.members(leg.id)).map((m) => m.userId);
    await this.repos.legs.delete(leg.id);
    await this.publish({
      kind: 'legDeleted',
      organization: leg.organization,
      externalLegId: leg.externalLegId,
      userIds,
      legId: leg.id,
    });
  }

  /** Stores a message in a leg and pushes it to the members; system messages by default. */
  async postMessage(input: MessageInput): Promise<string> {
    const leg = await this.leg(input.organization, input.externalLegId);
    const author = input.userCode ? await this.user(leg.organization, input.userCode) : undefined;
    const messageId = input.messageId ?? randomUUID();
    const stored = await this.repos.messages.addStamped({
      messageId,
      legId: leg.id,
      authorId: author?.id ?? null,
      authorOrganization: leg.organization,
      authorCode: author?.userCode ?? SYSTEM_AUTHOR,
      type: input.type ?? 'system_message',
      text: input.text,
      level: input.level ?? (input.type === 'text_message' ? null : 'ok'),
      attachments: input.attachments ?? null,
      timestamp: input.timestamp,
      acknowledgementRequested: input.acknowledgementRequested ?? false,
    });
    if (!stored) throw new OperationError(`The message id ${messageId} is taken already`, 409);
    if (input.mentions?.length) await this.repos.messageAdditions.add(messageId, { mentions: input.mentions });
    await this.publish({ kind: 'message', messageId });
    return messageId;
  }

  private async organization(code: string): Promise<string> {
    const org = await this.repos.organizations.find(code);
    if (!org) throw new OperationError(`There is no organization ${code}`, 404);
    return org.code;
  }

  private async user(organization: string, code: string): Promise<User> {
    const user = await this.repos.users.byCode(organization, code);
    if (!user) throw new OperationError(`There is no user ${code} in ${organization}`, 404);
    return user;
  }

  private async leg(organization: string, externalLegId: string): Promise<Leg> {
    const leg = await this.repos.legs.find(await this.organization(organization), externalLegId);
    if (!leg) throw new OperationError(`There is no leg ${externalLegId} in ${organization}`, 404);
    return leg;
  }

  private flightNumber(value: string): string {
    const text = value.trim();
    if (!/^[A-Za-z0-9 -]{1,16}$/.test(text)) throw new OperationError(`The flight number "${value}" is not valid`);
    return text;
  }
}

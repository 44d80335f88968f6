import type { Mention, Message, NotificationPreferences } from '@helm/contract';
import { makeLegUser, makeMessage, makeProfile, makeRoom, makeUserDetails } from '../testing/factories';
import { NoticeContext, noticeUrgency } from './notice-decision';

const user = makeUserDetails({ userCode: 'CREW1', group: 'cabin_crew' });
// The user is the captain on this leg, whatever their group says.
const room = makeRoom({
  legUsers: [
    makeLegUser({ userCode: 'CREW1', function: 'Captain' }),
    makeLegUser({ userCode: 'CREW2', function: 'Purser' }),
  ],
});
const purser = makeProfile({ userCode: 'CREW2', group: 'cabin_crew' });
const bot = makeProfile({ userCode: 'BOT', group: 'bot' });
const BOTH_MUTED: NotificationPreferences = { muteBotSystemNotification: true, muteSystemNotification: true };

function message(kind: 'text' | 'system' | 'warning', author: string, mentions?: Mention[]): Message {
  const type = kind === 'text' ? 'text_message' : 'system_message';
  const level = kind === 'warning' ? 'warning' : kind === 'system' ? 'ok' : undefined;
  return makeMessage({
    content: { type, level, text: 'Doors closing', userCode: author, userOrganization: 'ACME' },
    ...(mentions ? { mentions } : {}),
  });
}

const cockpit: Mention[] = [{ kind: 'role', role: 'cockpit' }];
const cabin: Mention[] = [{ kind: 'role', role: 'cabin' }];
const me: Mention[] = [{ kind: 'member', organization: 'ACME', userCode: 'CREW1' }];

describe('what a live message asks of the browser', () => {
  it.each<[string, Message, Partial<NoticeContext>, string]>([
    ['a crew member writes', message('text', 'CREW2'), {}, 'notice'],
    ['the user writes, from another device', message('text', 'CREW1'), {}, 'none'],
    ['the user names themselves', message('text', 'CREW1', me), {}, 'none'],
    ['a room that is not the user’s', message('text', 'CREW2'), { room: undefined }, 'none'],
    ['a system message', message('system', 'system'), {}, 'notice'],
    [
      'a system message, system muted',
      message('system', 'system'),
      { mutes: { muteSystemNotification: true } },
      'none',
    ],
    ['a chatbot, chatbots muted', message('system', 'BOT'), { mutes: { muteBotSystemNotification: true } }, 'none'],
    ['a chatbot, only system muted', message('system', 'BOT'), { mutes: { muteSystemNotification: true } }, 'notice'],
    ['a warning, both muted', message('warning', 'system'), { mutes: BOTH_MUTED }, 'urgent'],
    ['a chatbot names the cockpit, both muted', message('system', 'BOT', cockpit), { mutes: BOTH_MUTED }, 'urgent'],
    ['a system message names the user, both muted', message('system', 'system', me), { mutes: BOTH_MUTED }, 'notice'],
    ['a chatbot names the cabin, both muted', message('system', 'BOT', cabin), { mutes: BOTH_MUTED }, 'none'],
    ['a crew member names the cockpit', message('text', 'CREW2', cockpit), {}, 'urgent'],
    // A service without mentions never sent them; a copy that carries some is not believed.
    [
      'no mentions spoken, cockpit named, muted',
      message('system', 'BOT', cockpit),
      { mutes: BOTH_MUTED, mentions: false },
      'none',
    ],
    ['no mentions spoken, cockpit named', message('text', 'CREW2', cockpit), { mentions: false }, 'notice'],
  ])('%s: %s', (_case, received, overrides, urgency) => {
    const author = received.content?.userCode === 'BOT' ? bot : purser;
    const context: NoticeContext = { user, room, author, mutes: {}, mentions: true, ...overrides };
    expect(noticeUrgency(received, context)).toBe(urgency);
  });

  it('calls the cockpit through only for a member who sits there', () => {
    const asPurser = makeUserDetails({ userCode: 'CREW2', group: 'cabin_crew' });
    const context: NoticeContext = { user: asPurser, room, author: undefined, mutes: BOTH_MUTED, mentions: true };
    expect(noticeUrgency(message('system', 'BOT', cockpit), context)).toBe('none');
    expect(noticeUrgency(message('system', 'BOT', cabin), context)).toBe('notice');
  });
});

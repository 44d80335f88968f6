// The baseline of the room opening benchmark: the conversation's rows written by hand with DOM calls in one go,
// from the same messages, with the same texts, pictures, separators and author lines as the app shows and about
// the same depth of elements. It shares nothing with the app but the page and the picture files.

export interface BaselineMessage {
  timestamp?: string;
  content?: { type?: string; text?: string; userCode?: string; userOrganization?: string; level?: string };
  attachments?: unknown[];
}

export interface BaselineInput {
  messages: BaselineMessage[];
  /** By user code. */
  users: Record<string, { firstName?: string; lastName?: string; group?: string }>;
  /** The members' functions on the leg, by user code. */
  functions: Record<string, string>;
  me: { userCode: string; organization: string };
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const LEVEL_COLOURS: Record<string, string> = {
  ok: '#25c164',
  attention: '#ead224',
  caution: '#f48e31',
  warning: '#dd4747',
  unclear: '#6558e3',
  imported: '#cc5aaf',
};

const STYLE = `
.b-scroller { position: fixed; inset: 0; z-index: 100000; overflow-y: auto; background: #eef3f6; font-family: sans-serif; }
.b-list { display: flex; flex-direction: column; padding: 8px 12px 12px; }
.b-day { display: flex; align-items: center; gap: 12px; padding: 12px 16px 4px; color: #144761; }
.b-day-line { flex: 1 1 0; height: 1px; background: rgba(20, 71, 97, 0.25); }
.b-day-date { font-size: 12px; font-weight: 600; }
.b-user { display: flex; align-items: flex-start; padding: 2px 12px; }
.b-mine { justify-content: flex-end; }
.b-avatar-column { flex: 0 0 36px; margin-right: 8px; }
.b-avatar { display: block; width: 36px; height: 36px; padding: 0; border: 0; border-radius: 50%; overflow: hidden; }
.b-avatar img { width: 100%; height: 100%; object-fit: cover; }
.b-column { display: flex; flex-direction: column; align-items: flex-start; min-width: 0; max-width: 78%; }
.b-mine .b-column { align-items: flex-end; }
.b-bubble { box-sizing: border-box; max-width: 100%; padding: 6px 10px 4px; border-radius: 12px; background: #fff; color: #144761; }
.b-mine .b-bubble { background: #4fbde6; color: #fff; }
.b-author { margin-bottom: 2px; font-size: 12px; font-weight: 700; }
.b-picture { position: relative; margin-bottom: 6px; border-radius: 8px; overflow: hidden; }
.b-picture img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.b-text { margin: 0; font-size: 15px; line-height: 1.35; white-space: pre-wrap; overflow-wrap: anywhere; }
.b-time { display: block; margin-top: 2px; font-size: 11px; text-align: right; }
.b-system { display: flex; align-items: flex-start; gap: 10px; margin: 4px 16px; padding: 8px 12px 6px; border-radius: 8px; color: #fff; background: #5f6f7a; }
.b-system img { width: 24px; height: 24px; }
.b-system-body { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; }
.b-system .b-time { align-self: flex-end; }
`;

/** Puts the baseline's style sheet into the page, once and before anything is timed. */
export function installBaselineStyle(): void {
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
}

const two = (n: number) => String(n).padStart(2, '0');

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** One row per message, in a fragment. */
export function baselineRows({ messages, users, functions, me }: BaselineInput): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const pictureSize = Math.min((2 * window.innerWidth) / 3, (2 * window.innerHeight) / 3);
  let previousDay = '';
  messages.forEach((message, index) => {
    const date = new Date(message.timestamp ?? '');
    const day = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    const row = element('div', 'b-row');
    if (index === 0 || day !== previousDay) {
      const separator = element('div', 'b-day');
      separator.append(
        element('span', 'b-day-line'),
        element('span', 'b-day-date', `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`),
        element('span', 'b-day-line'),
      );
      row.append(separator);
    }
    previousDay = day;
    const content = message.content ?? {};
    const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
    if (content.type === 'system_message') {
      const block = element('div', 'b-system');
      const colour = LEVEL_COLOURS[content.level ?? ''];
      if (colour) {
        block.style.backgroundColor = colour;
        const icon = element('img', '');
        icon.src = `assets/img/system-message-icons/${content.level}.png`;
        icon.alt = '';
        block.append(icon);
      }
      const body = element('div', 'b-system-body');
      body.append(element('p', 'b-text', content.text ?? ''), element('span', 'b-time', time));
      block.append(body);
      row.append(block);
    } else if (content.type === 'text_message') {
      const previous = messages[index - 1]?.content;
      const extended =
        index === 0 ||
        previous?.type === 'system_message' ||
        previous?.userCode !== content.userCode ||
        previous?.userOrganization !== content.userOrganization;
      const mine = content.userCode === me.userCode;
      const user = element('div', mine ? 'b-user b-mine' : 'b-user');
      if (!mine) {
        const column = element('div', 'b-avatar-column');
        if (extended) {
          const avatar = element('button', 'b-avatar');
          const picture = element('img', '');
          picture.src = `assets/img/avatars/${users[content.userCode ?? '']?.group || 'no_role'}.png`;
          picture.alt = '';
          avatar.append(picture);
          column.append(avatar);
        }
        user.append(column);
      }
      const column = element('div', 'b-column');
      const bubble = element('div', 'b-bubble');
      if (extended && !mine) {
        const author = users[content.userCode ?? ''];
        const name = author?.firstName && author.lastName ? `${author.firstName} ${author.lastName}` : content.userCode;
        bubble.append(
          element('div', 'b-author', `${(functions[content.userCode ?? ''] ?? '').toUpperCase()} - ${name}`),
        );
      }
      if (message.attachments?.length) {
        bubble.style.width = `${pictureSize + 30}px`;
        const picture = element('div', 'b-picture');
        picture.style.width = picture.style.height = `${pictureSize}px`;
        const loading = element('img', '');
        loading.src = 'assets/img/loading.png';
        loading.alt = '';
        picture.append(loading);
        bubble.append(picture);
      }
      bubble.append(element('p', 'b-text', content.text ?? ''), element('span', 'b-time', time));
      column.append(bubble);
      user.append(column);
      row.append(user);
    }
    fragment.append(row);
  });
  return fragment;
}

// A share card in a chat: the book card for documents, the standard card with the kind's
// gradient for questions, knowledge bases and tools. A tap opens the shared object over the chat.
import { useState } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import { appStore } from '#/core/providers.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { cardIconUrl, cardTap, guessBookExt, readShareCard, type ReadCard } from './share_card.ts';
import styles from './share_card_bubble.module.css';

/**
 * Has no `book` entry because `ShareCardBubble` returns its own layout for books before it looks
 * here. `question` and `help` must stay alike, since both are drawn as the same kind of request.
 */
const KINDS: Record<string, { from: string; to: string; label: string }> = {
  knowledge: { from: '#7B4DFF', to: '#37CFFF', label: '知识库' },
  question: { from: '#FF7A45', to: '#FF4D4F', label: '问题求助' },
  help: { from: '#FF7A45', to: '#FF4D4F', label: '问题求助' },
  tool: { from: '#FFB04A', to: '#E07A28', label: '工具' },
};
/**
 * Used for a kind without an entry above, including the empty kind of a message that has neither a
 * card kind nor one of the three share types.
 */
const OTHER = { from: '#1C8FFF', to: '#5F7BFF', label: '资料' };

function Chevron({ opacity }: { opacity: number }) {
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke={`rgb(255 255 255 / ${opacity})`}
      strokeWidth={2}
      strokeLinecap="round"
      aria-hidden
      className={styles.chevron}
    >
      <path d="M9 6l6 6-6 6" />
    </svg>
  );
}

function CardIcon({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // `cardIconUrl` answers an empty string for an icon it cannot resolve, so that case goes
  // straight to the fallback, as does an image that fails to load.
  if (!url || failed)
    return <span className={styles.iconFallback} data-testid="card-icon-fallback" />;
  return <img className={styles.icon} src={url} alt="" onError={() => setFailed(true)} />;
}

function OwnerRow({ meta }: { meta: ReadCard['meta'] }) {
  // Meta comes from the message and may hold any JSON value, so a name or avatar that is not a
  // string is treated as absent.
  const name = typeof meta?.ownerName === 'string' ? meta.ownerName : '';
  const avatar = typeof meta?.ownerAvatar === 'string' ? meta.ownerAvatar : '';
  const [failed, setFailed] = useState(false);
  // This return comes after `useState` because hooks must run in the same order on every render.
  // Without a name the avatar is not shown either.
  if (!name) return null;
  return (
    <div className={styles.owner}>
      {avatar &&
        (failed ? (
          <span className={styles.ownerGrey} />
        ) : (
          <img className={styles.ownerAvatar} src={avatar} alt="" onError={() => setFailed(true)} />
        ))}
      <span className={styles.ownerName}>{name}</span>
    </div>
  );
}

function QuestionChips({ c }: { c: ReadCard }) {
  // `money` is already a whole number from `metaMoney`, so below 1 means zero or negative. With 0
  // and a label only the label chip appears; with 50 and no label only the bounty does; with
  // neither the row is dropped.
  if (c.money < 1 && !c.label) return null;
  return (
    <div className={styles.chips}>
      {c.money > 0 && <span className={styles.bounty}>悬赏 {c.money} 璟衡币</span>}
      {c.label && <span className={styles.label}>{c.label}</span>}
    </div>
  );
}

export function ShareCardBubble({ message, own }: { message: ImMessage; own: boolean }) {
  const { router } = usePage();
  // The message is parsed again on each render, and everything below, the tap included, works from
  // this one result, so what is drawn and what opens cannot disagree.
  const c = readShareCard(message);
  const origin = appStore.get(hostManagerProvider).activeOrigin;
  // `cardTap` makes the whole decision and this only carries it out. For `none`, the answer for a
  // message without a card object, the tap has no effect.
  const onTap = () => {
    const t = cardTap(c);
    if (t.kind === 'open') void router.push(t.location);
    else if (t.kind === 'notice') showSnackBar(t.text, { durationMs: 2_000 });
  };
  // The kind can also come from message type 8 alone. Such a message is drawn as a book with its
  // content as the title, though its tap opens nothing because there is no card.
  if (c.kind === 'book') {
    // Only the book card changes its gradient with the sender; the standard card below takes its
    // colours from the kind.
    const g = own ? ['#00D0A5', '#00A6FF'] : ['#1C8FFF', '#5F7BFF'];
    return (
      <button
        type="button"
        className={styles.book}
        style={{ background: `linear-gradient(135deg, ${g[0]}, ${g[1]})` }}
        data-testid="share-card"
        data-kind="book"
        onClick={onTap}
      >
        <span className={styles.head}>
          <span className={styles.fileBox}>
            <BookIcon
              url={`${appStore.get(hostManagerProvider).minioIconBase}/${guessBookExt(c)}.png`}
            />
          </span>
          <span className={styles.titles}>
            <span className={styles.kicker}>资料分享</span>
            <span className={styles.bookTitle}>{c.title}</span>
          </span>
          <Chevron opacity={0.95} />
        </span>
        <span className={styles.bookBody}>
          {message.content && <span className={styles.bookContent}>{message.content}</span>}
          {c.desc && <span className={styles.bookDesc}>{c.desc}</span>}
        </span>
      </button>
    );
  }
  // `KINDS` is typed as if every string had an entry, but an unlisted kind gives undefined at run
  // time, hence the fallback.
  const k = KINDS[c.kind] ?? OTHER;
  const question = c.kind === 'question' || c.kind === 'help';
  const ownerName = typeof c.meta?.ownerName === 'string' ? c.meta.ownerName : '';
  // Tells whether the lower half would hold anything, so that an empty box is not drawn. It has to
  // mirror the conditions of the children: a knowledge card with only an owner name gets a body,
  // while a question with no description, money 0 and no label gets just the header. A new child
  // in the body needs its condition added here too.
  const body =
    c.desc !== '' ||
    (c.kind === 'knowledge' && ownerName !== '') ||
    (question && (c.money > 0 || c.label !== ''));
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="share-card"
      data-kind={c.kind}
      onClick={onTap}
    >
      <span
        className={styles.head}
        style={{ background: `linear-gradient(135deg, ${k.from}, ${k.to})` }}
      >
        <CardIcon url={cardIconUrl(c.icon, origin)} />
        <span className={styles.titles}>
          <span className={styles.kicker}>{k.label}</span>
          <span className={styles.title}>{c.title}</span>
        </span>
        <Chevron opacity={0.9} />
      </span>
      {body && (
        <span className={styles.body}>
          {c.desc && <span className={styles.desc}>{c.desc}</span>}
          {c.kind === 'knowledge' && <OwnerRow meta={c.meta} />}
          {question && <QuestionChips c={c} />}
        </span>
      )}
    </button>
  );
}

/**
 * Unlike `CardIcon` it has no test for an empty address, because the caller always builds one
 * ending in an extension and `.png`. An extension that has no picture shows up as a load error,
 * and the outlined page is drawn instead.
 */
function BookIcon({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        fill="none"
        stroke="rgb(255 255 255 / 0.7)"
        strokeWidth={1.7}
        aria-hidden
      >
        <path d="M6 3h8l4 4v14H6zM14 3v4h4" />
      </svg>
    );
  return <img className={styles.fileIcon} src={url} alt="" onError={() => setFailed(true)} />;
}

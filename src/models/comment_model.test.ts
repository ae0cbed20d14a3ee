/*
 * Pins how comment JSON becomes records, from a content list through a single comment to a page
 * with its replies. The cases start from one valid server object and override just the keys under
 * test. A fixed clock goes in where the relative time is compared, so the result does not depend
 * on when the test runs.
 */
import { describe, expect, it } from 'vitest';
import { CommentContentItem, CommentModel, parseCommentPage, parseContent } from './comment_model';

/**
 * Months count from zero, so 4 is May. Noon is two minutes after the default create_time of 11:58,
 * hence the expected "2分钟前".
 */
const NOW = new Date(2026, 4, 1, 12, 0, 0);

/** A comment object as the server sends it, with the keys a case changes. */
function comment(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    global_id: 7,
    member: { nickname: '桃子', avatar: 'https://x.test/a.png', avatar_preview_2: 'https://x.test/a2.png' },
    member_id: 10001,
    create_time: '2026-05-01 11:58:00',
    content: [{ type: 'text', value: '你好' }],
    ...over,
  };
}

describe('comment records', () => {
  it('reads a top-level comment with its defaults', () => {
    const c = CommentModel.fromJson(comment(), NOW);
    // The preview picture wins over "avatar"; the counts and flags are absent from the input and
    // fall back to 0 and false.
    expect(c).toMatchObject({ id: '7', userName: '桃子', userAvatar: 'https://x.test/a2.png', content: '你好', timeAgo: '2分钟前', isAuthor: false, replyCount: 0, likeCount: 0, isLiked: false, memberId: 10001, replyTo: null, replies: [] });
  });

  it.each([
    ['a part without a type is text', [{ value: 'a' }, { type: 'text', value: 'b' }], 'ab', 2],
    ['a work link adds no text', [{ type: 'work_link', title: '作品', work_id: 3 }, { type: 'text', value: 'c' }], 'c', 2],
    ['content that is not a list', 'plain', '', 0],
    ['no content', undefined, '', 0],
  ])('%s', (_name, content, plain, parts) => {
    const { items, plain: text } = parseContent(content);
    expect([text, items.length]).toEqual([plain, parts]);
  });

  it('a work link keeps its title, work, picture and kind', () => {
    expect(CommentContentItem.fromJson({ type: 'work_link', title: 't', work_id: 5, media_url: 'https://x.test/p.png', media_type: 'image' })).toEqual(
      new CommentContentItem('work_link', null, 't', 5, 'https://x.test/p.png', 'image'),
    );
  });

  // Nothing between the integer reader and the page catches the error, so one bad content part
  // fails the whole page.
  it('a work id of another type stops the page', () => {
    expect(() => parseCommentPage({ list: [comment({ content: [{ type: 'work_link', work_id: '5' }] })] })).toThrow(TypeError);
  });

  // The set of seen ids is made anew for each comment's replies, so the pair under comment 7
  // shrinks to one while comment 8 still gets its own copy.
  it('a reply seen twice under one comment is kept once; the same id under two comments shows under both', () => {
    const reply = { global_id: 9, content: [{ type: 'text', value: 'r' }], reply_to_member: { nickname: '柠檬' }, parent_global_id: 7 };
    const page = parseCommentPage({ list: [comment({ replies: [reply, reply] }), comment({ global_id: 8, replies: [reply] })], total: 2 }, NOW);
    expect(page.comments.map((c) => c.replies!.length)).toEqual([1, 1]);
    expect(page.comments[0].replies![0]).toMatchObject({ id: '9', replyTo: '柠檬', parentGlobalId: '7', replyCount: 0, replies: null });
  });

  // A missing global_id takes the text form "null", so the second reply looks like a duplicate and
  // is dropped.
  it('two replies without ids count as the same one', () => {
    const c = CommentModel.fromJson(comment({ replies: [{ content: [] }, { content: [] }] }), NOW);
    expect(c.replies!.map((r) => r.id)).toEqual(['null']);
  });

  it('an answer without a total counts 0; one without a list is refused', () => {
    expect(parseCommentPage({ list: [] }).total).toBe(0);
    expect(() => parseCommentPage({ total: 3 })).toThrow(TypeError);
  });

  it('toJson names the member answered only on a reply', () => {
    const top = CommentModel.fromJson(comment(), NOW);
    const reply = CommentModel.replyFromJson(comment({ reply_to_member: { nickname: '柠檬' } }), NOW);
    expect(Object.keys(top.toJson())).not.toContain('reply_to');
    expect(reply.toJson()).toMatchObject({ reply_to: '柠檬' });
    expect(Object.keys(top.toJson())).toEqual(['id', 'user_name', 'user_avatar', 'content', 'time_ago', 'is_author', 'reply_count', 'like_count', 'is_liked', 'created_at']);
  });

  // Putting the old like values back into the copy must give the original again, which exposes a
  // field lost or swapped while copying.
  it('a copy with a like changes only the like', () => {
    const c = CommentModel.fromJson(comment({ like_count: 2 }), NOW);
    const liked = c.withLike(true, 3);
    expect(liked).not.toBe(c);
    expect({ ...liked, isLiked: c.isLiked, likeCount: c.likeCount }).toEqual({ ...c });
  });
});

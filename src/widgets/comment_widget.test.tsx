/*
 * Exercises the comment section through its rendered output, using real comment records and a fake
 * controller whose actions are spies. The fake is a MobX observable, so changing its data
 * re-renders the widget as it would in the app. The last group adds the real navigator and holds
 * back the work request, which lets a case choose whether the user leaves before or after the
 * answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import type { CommentControllerInterface } from '../common/comment_controller_interface';
import { CommentModel } from '../models/comment_model';
import type { JsonObject } from '../models/json_read';
import { appNavigator, RouteEntryContext } from '../platform/navigator';
import { ApiResponse } from '../services/api_response';
import { PublishService } from '../services/publish_service';
import { CenterToast } from '../utils/center_toast';
import { CommentWidget } from './comment_widget';

/** A comment record with the fields a case changes. */
function record(over: Record<string, unknown> = {}): CommentModel {
  // The overrides are spread last, so they replace the defaults. The id 1 is what the test ids
  // below end in, as in comment-text-1.
  return CommentModel.fromJson({ global_id: 1, member: { nickname: '桃子' }, member_id: 10001, content: [{ type: 'text', value: '你好' }], ...over });
}

function controller(over: Partial<CommentControllerInterface> = {}): CommentControllerInterface {
  // The data fields become observable, while the four actions are marked false so that MobX leaves
  // them as they are. Otherwise it would wrap them, and the assertions would no longer be looking
  // at the spies.
  return observable({
    comments: [] as CommentModel[],
    commentCount: 0,
    commentText: '',
    currentUserAvatar: '',
    hasMoreComments: false,
    isLoadingMore: false,
    templateAuthorId: null as number | null,
    loadMoreComments: vi.fn(),
    likeComment: vi.fn(async () => undefined),
    replyComment: vi.fn(async () => undefined),
    sendComment: vi.fn(),
    ...over,
  }, { loadMoreComments: false, likeComment: false, replyComment: false, sendComment: false });
}

describe('the comment section', () => {
  it('before the first page it offers "查看更多评论", which asks the controller', () => {
    const c = controller({ hasMoreComments: true });
    render(<CommentWidget controller={c} />);
    fireEvent.click(screen.getByTestId('comment-load-more'));
    expect(c.loadMoreComments).toHaveBeenCalledTimes(1);
    // The fake's avatar address is empty, so the fallback is drawn.
    expect(screen.getByTestId('comment-avatar-fallback')).toBeTruthy();
  });

  it.each([
    ['no comments and nothing more', {}, []],
    ['comments and nothing more', { comments: [record()] }, ['comment-end']],
    ['a next page on its way, though nothing more is left', { comments: [record()], isLoadingMore: true }, ['comment-loading-more']],
  ])('%s shows %j under the list', (_name, over, shown) => {
    render(<CommentWidget controller={controller(over as Partial<CommentControllerInterface>)} />);
    // Filtering a fixed list of ids gives exactly those present, in a stable order, so a footer
    // that should be absent fails the case as well.
    const under = ['comment-end', 'comment-loading-more', 'comment-load-more'].filter((id) => screen.queryByTestId(id));
    expect(under).toEqual(shown);
  });

  it('the count follows the controller', () => {
    const c = controller({ commentCount: 3 });
    render(<CommentWidget controller={c} />);
    expect(screen.getByTestId('comment-count').textContent).toBe('评论（3）');
    // The cast makes the field writable for the test, runInAction makes the change a proper MobX
    // action, and act lets React finish rendering before the next line looks.
    act(() => runInAction(() => ((c as { commentCount: number }).commentCount = 4)));
    expect(screen.getByTestId('comment-count').textContent).toBe('评论（4）');
  });
});

describe('a comment', () => {
  it('marks the work\'s author, and nobody while the author is unknown', () => {
    const { unmount } = render(<CommentWidget controller={controller({ comments: [record()], templateAuthorId: 10001 })} />);
    expect(screen.queryByTestId('author-badge-1')).toBeTruthy();
    // Queries search the whole document, so the first rendering must go before the second one is
    // checked.
    unmount();
    render(<CommentWidget controller={controller({ comments: [record()], templateAuthorId: null })} />);
    // The record still has member id 10001; it is the missing author id alone that removes the
    // badge.
    expect(screen.queryByTestId('author-badge-1')).toBeNull();
  });

  it('folds a long text and unfolds it on "查看更多"', () => {
    // One character more than the 100 that a folded comment keeps.
    const long = '字'.repeat(101);
    render(<CommentWidget controller={controller({ comments: [record({ content: [{ type: 'text', value: long }] })] })} />);
    expect(screen.getByTestId('comment-text-1').textContent).toBe('字'.repeat(100) + '...');
    fireEvent.click(screen.getByTestId('comment-toggle-1'));
    expect(screen.getByTestId('comment-text-1').textContent).toBe(long);
    expect(screen.getByTestId('comment-toggle-1').textContent).toContain('收起');
  });

  it('shows its replies behind "展开N条回复", by the server\'s count; with a count of 0 they stay hidden', () => {
    const replies = [{ global_id: 2, member: { nickname: '柠檬' }, content: [{ type: 'text', value: '回复' }] }];
    const { unmount } = render(<CommentWidget controller={controller({ comments: [record({ replies, reply_count: 3 })] })} />);
    // Only one reply is loaded, so the 3 in the label can come only from reply_count.
    fireEvent.click(screen.getByText('展开3条回复'));
    expect(screen.getByTestId('reply-item-2').textContent).toContain('回复');
    fireEvent.click(screen.getByTestId('comment-collapse-replies-1'));
    expect(screen.queryByTestId('reply-item-2')).toBeNull();
    unmount();
    render(<CommentWidget controller={controller({ comments: [record({ replies, reply_count: 0 })] })} />);
    // A reply is loaded here too, but the count of 0 keeps the link away and with it the only way
    // to open the thread.
    expect(screen.queryByTestId('comment-expand-replies-1')).toBeNull();
  });

  it('a heart asks the controller to like that comment', () => {
    const c = controller({ comments: [record({ like_count: 12345 })] });
    render(<CommentWidget controller={c} />);
    // 12345 is 1.2345 times ten thousand, shown with one decimal and a W.
    expect(screen.getByTestId('comment-like-count-1').textContent).toBe('1.2W');
    fireEvent.click(screen.getByTestId('comment-like-1'));
    // The record's id is a string, although global_id was given as the number 1.
    expect(c.likeComment).toHaveBeenCalledWith('1');
  });
});

describe('制作同款 of a linked work', () => {
  // The navigator needs a component for each route, but these cases read its page stack and never
  // draw the pages.
  const Blank = () => null;
  afterEach(() => vi.restoreAllMocks());

  /** The comment section on a detail page over "/", its work's detail held until `answer`. */
  async function onDetailPage() {
    appNavigator.configure({ routes: { '/': { page: Blank }, '/detail': { page: Blank }, '/create': { page: Blank } }, initialRoute: '/' });
    void appNavigator.toNamed('/detail');
    // Filled in when the mocked request is made, which happens during the click below; the "!"
    // tells TypeScript that it will be set before use.
    let answer!: (r: ApiResponse<JsonObject>) => void;
    // The promise stays open until `answer` is called, which leaves room to go back in the
    // meantime.
    vi.spyOn(PublishService, 'workDetail').mockImplementation(() => new Promise((r) => (answer = r)));
    const linked = record({ content: [{ type: 'work_link', work_id: 55, media_url: 'https://cdn.example/w.png', media_type: 'image' }] });
    render(
      <RouteEntryContext.Provider value={appNavigator.topPage!}>
        <CommentWidget controller={controller({ comments: [linked] })} />
      </RouteEntryContext.Provider>,
    );
    // The handler runs up to its request before the click returns, so `answer` is ready by the
    // next line.
    fireEvent.click(screen.getByTestId('comment-make-same'));
    // The async act also waits for the code that follows the request, so navigation or a toast has
    // happened by the time a case awaits this.
    return { answer: (r: ApiResponse<JsonObject>) => act(async () => answer(r)) };
  }

  it('opens the make-same page of the work’s template', async () => {
    const { answer } = await onDetailPage();
    await answer(ApiResponse.success({ template_id: 9 }));
    expect(appNavigator.topPage?.name).toBe('/create');
    expect(appNavigator.topPage?.args).toEqual({ data: { id: 9, work_id: 55 }, type: 'create' });
  });

  it('the page left before the work’s detail answers: nothing opens over the page gone back to', async () => {
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    const { answer } = await onDetailPage();
    // Leaves /detail while the request is still open, so the page captured by the link counts as
    // closed when the answer comes.
    act(() => appNavigator.back());
    await answer(ApiResponse.success({ template_id: 9 }));
    expect(appNavigator.pages.map((p) => p.name)).toEqual(['/']);
    // The answer is a successful one with a usable template, so the stack above proves that
    // nothing opened, and this line that leaving is not reported as an error.
    expect(toast).not.toHaveBeenCalled();
  });
});

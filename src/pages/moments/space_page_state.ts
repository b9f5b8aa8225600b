import { MomentListState, type MomentPaging } from './moment_list_state';

/**
 * What a character's space and the user's share: the posts of one author, ten to a page, under a
 * tall header. A refresh empties the list and supersedes a page still loading (an older answer
 * changes nothing); a next page asked for while one loads is dropped. Only the answer's page count
 * ends paging: a failed page keeps the posts shown and leaves paging open, so the next scroll to the
 * end asks again, and its snack bar stays the usual 4 s.
 */
export abstract class SpacePageState extends MomentListState {
  protected readonly _paging: MomentPaging = {
    clearsOnRefresh: true,
    nextNeedsShown: false,
    failedSnack: {},
  };

  /** A tap on a card's author. */
  abstract _onAvatarTap(): void;

  protected override initState(): void {
    void this._loadMoments();
  }
}

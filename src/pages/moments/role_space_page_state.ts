import { momentApi } from '../../api/moment';
import { AI, type AiBaseInfo } from '../../models/ai';
import type { Moment } from '../../models/moment';
import type { PagePack } from '../../models/page_pack';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { SpacePageState } from './space_page_state';

/** A character's space: the character's posts; the character (header or a card's author) opens its detail. */
export class RoleSpacePageState extends SpacePageState {
  constructor(
    readonly aiInfo: AiBaseInfo,
    nav: NavigatorState | null = null,
  ) {
    super(nav);
  }

  protected override _requestPage(pageNum: number): Promise<PagePack<Moment>> {
    return momentApi.page(pageNum, this._pageSize, 'AI', this.aiInfo.id);
  }

  /** The character's detail, drawn at once from its short record; nothing happens on return. */
  _navigateToAiDetail(): void {
    const { id, nickname, avatar } = this.aiInfo;
    void this.nav?.push(routes.aiDetail({ ai: new AI({ id, nickname, avatar }) }));
  }

  override _onAvatarTap(): void {
    this._navigateToAiDetail();
  }

  /** The empty state: the character's name, then "还没有发布动态". */
  get _emptyText(): string {
    return `${this.aiInfo.nickname}还没有发布动态`;
  }
}

// The second home tab, the skills market: "技能市场" by category and "我的收藏", one search
// field above both, skill cards that open the detail sheet.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { useRouteService } from '../../app/router/route_context.tsx';
import { AliVerifyRoute, type PageRouteInfo } from '../../app/router/routes.ts';
import { useAtomValue } from '../../app/store.ts';
import { dp } from '../../app/theme/screen_adapt';
import { AppButton } from '../../components/app_button';
import { AppStateWidget } from '../../components/app_state_widget';
import { AppText } from '../../components/app_text';
import { CategoryChip } from '../../components/category_chip';
import { HighlightText } from '../../components/highlight_text';
import { RefreshPageListView, type FooterBuilderArgs } from '../../components/refresh_list/refresh_page_list_view';
import { Assets } from '../../gen/assets.gen';
import { UserService } from '../../providers/global/user_service.ts';
import { userServiceProvider } from '../../providers/global/user_state.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { SkillModel, type SkillCategoryModel } from '../../services/api/model/skill_model.ts';
import { AppEventBus, RefreshCollectList } from '../../utils/app_event_bus.ts';
import { IntExt } from '../../utils/int_ext.ts';
import { useTabActive } from '../home/home_tab_pages.tsx';
import { showSkillDetail } from './skill_detail_sheet.tsx';
import {
  invalidateSkillCategories,
  SearchProvider,
  SearchState,
  SkillCollectProvider,
  SkillListProvider,
  skillCategoryListProvider,
  skillCountProvider,
  useNotifierState,
} from './skill_providers.ts';
import './skills.css';

/**
 * Handler for promises started with void: analytics events, the detail sheet and route pushes.
 * Without it a failed call would surface as an unhandled rejection.
 */
const ignore = () => undefined;
const HIGHLIGHT = 'rgb(255,182,153)';

/**
 * The null default is what lets useSearch notice that no provider stands above it and throw,
 * instead of handing out a search nobody else shares.
 */
const SearchContext = createContext<SearchState | null>(null);

function useSearch(): SearchState {
  const s = useContext(SearchContext);
  if (!s) throw new Error('useSearch outside the skills tab');
  return s;
}

/**
 * The default does nothing, so a card rendered outside SkillPage still has a callable push; its
 * routes then lead nowhere.
 */
const PushContext = createContext<(route: PageRouteInfo) => void>(() => undefined);

/** The footer of the skill lists: a 160-high blank, with a retry after a failed page. */
function skillFooter({ isPagedError, onRetry }: FooterBuilderArgs) {
  return (
    <div style={{ height: dp(160) }}>
      {isPagedError && (
        <AppButton
          ariaLabel="加载失败，点击重试"
          onPressed={onRetry}
          style={{ width: '100%', height: dp(50), justifyContent: 'center' }}
          child={<AppText text="加载失败，点击重试" fontSize={14} color="rgba(255,255,255,0.6)" />}
        />
      )}
    </div>
  );
}

/**
 * The colour follows the position in the list, not the skill, so one skill can have different
 * colours in the market, the favourites and a search. The card passes its own colour on to the
 * detail sheet, which keeps the two matching.
 */
export function SkillCard({ skill, highlight, index }: { skill: SkillModel; highlight: string | null; index: number }) {
  const push = useContext(PushContext);
  const color = SkillModel.color(index);
  const open = () => {
    void Analytics.event('skills', 'skills_skill_click', { eventValueString: skill.nameZh ?? undefined, eventValueInt: skill.id ?? undefined }).catch(ignore);
    // A change in the sheet is announced on the event bus instead of to a list.
    // SkillCollectProvider listens for RefreshCollectList and refreshes itself, so the card needs
    // no knowledge of which list it sits in.
    void showSkillDetail({ skill, color, onChanged: () => AppEventBus.add(new RefreshCollectList()), push }).catch(ignore);
  };
  // The search text is split into single characters as keywords: "周报" becomes "周" and "报", so
  // either one can be marked in a name without the other. A null highlight spreads to an empty
  // list. Unknown downloads leave the number blank, while 0 still goes through formatCount.
  return (
    <AppButton
      ariaLabel={skill.nameZh ?? ''}
      onPressed={open}
      className="skill-card"
      child={
        <>
          <div className="skill-avatar" style={{ background: color, borderColor: color }}>
            {skill.avatarStr}
          </div>
          <div className="skill-card-text">
            <HighlightText
              text={skill.nameZh ?? ''}
              keywords={[...(highlight ?? '')]}
              style={{ color: '#fff', fontSize: dp(15), fontWeight: 600 }}
              highlightStyle={{ color: HIGHLIGHT, fontSize: dp(15), fontWeight: 600 }}
            />
            <AppText text={skill.introduction ?? ''} maxLines={1} overflow="ellipsis" color="rgba(255,255,255,0.5)" fontSize={12} style={{ marginTop: dp(4) }} />
            <div className="skill-card-meta">
              {Assets.images.common.dowload.image({ width: dp(12), height: dp(12) })}
              <span>{skill.downloads === null ? '' : IntExt.formatCount(skill.downloads)}</span>
              {Assets.images.common.box.image({ width: dp(12), height: dp(12), style: { marginLeft: dp(12) } })}
              <span>{skill.version ?? ''}</span>
            </div>
          </div>
          {Assets.images.common.learnBtn.image({ height: dp(28) })}
        </>
      }
    />
  );
}

/**
 * The index is part of the key, so an id that turns up twice, for example on two pages, still
 * gives distinct keys. The price is that a card which moves to another position is mounted again.
 */
function cards(list: readonly SkillModel[], highlight: string | null) {
  return (
    <div className="skill-cards">
      {list.map((s, i) => (
        <SkillCard key={`${s.id}-${i}`} skill={s} highlight={highlight} index={i} />
      ))}
    </div>
  );
}

/**
 * Both tabs use this for their results. It reads the debounced searchText and not the field's
 * text, so typing alone does not rebuild the list.
 */
function SearchOverlay({ categoryId }: { categoryId: number | null }) {
  const { searchText } = useNotifierState(useSearch());
  // Without a search text nothing is built or loaded.
  if (!searchText) return null;
  // The key holds both constructor arguments of SearchProvider. Going from "周" to "周报" in category
  // 7 changes it from "7-周" to "7-周报", which mounts a new list with its own provider; with a
  // constant key the view would stay mounted across searches.
  return (
    <RefreshPageListView
      key={`${categoryId}-${searchText}`}
      create={() => new SearchProvider(categoryId, searchText)}
      sliversBuilder={(list) => cards(list, searchText)}
      sliverFooterBuilder={skillFooter}
      sliverEmptyBuilder={() => (
        <div className="skill-state">
          <AppStateWidget image="assets/images/state/search_empty.png" title="暂无匹配结果" description="关键词无匹配结果，调整关键词后重新搜索。" />
        </div>
      )}
    />
  );
}

/**
 * Two layers lie in one stack, and the search decides which is hidden. The category's own list
 * stays mounted during a search, so its loaded pages are still there when the search ends.
 */
function SkillList({ category }: { category: SkillCategoryModel }) {
  const { searchText } = useNotifierState(useSearch());
  const searching = !!searchText;
  return (
    <div className="skill-stack">
      <div className="skill-layer" hidden={searching}>
        <RefreshPageListView create={() => new SkillListProvider(category.id)} sliversBuilder={(list) => cards(list, null)} sliverFooterBuilder={skillFooter} />
      </div>
      <div className="skill-layer" hidden={!searching}>
        <SearchOverlay categoryId={category.id} />
      </div>
    </div>
  );
}

function MarketTab() {
  // Mounting this atom is what starts the category request, and only the first mount does so.
  // After an error the request runs again through invalidateSkillCategories, which first sets the
  // atom back to loading.
  const value = useAtomValue(skillCategoryListProvider);
  const [index, setIndex] = useState(0);
  if (value.status === 'error') {
    return (
      <div className="skill-state">
        <AppStateWidget image="assets/images/state/network_error.png" title="加载失败" buttonText="重新加载" onTap={invalidateSkillCategories} />
      </div>
    );
  }
  // Loading shows nothing, also during a retry, so the error view disappears as soon as its button
  // is tapped.
  if (value.status === 'loading') return null;
  const list = value.value;
  // The index is clamped to the list: index 4 with 3 categories gives min(4, 2) = 2, the last one.
  // An empty list gives index 0 and therefore undefined, and the check on selected below then
  // renders no list.
  const selected = list[Math.min(index, Math.max(0, list.length - 1))];
  return (
    <div className="skill-market">
      <div className="skill-category-bar">
        {list.map((c, i) => (
          <CategoryChip key={`${c.id}-${i}`} label={c.name ?? ''} selected={i === index} onTap={() => setIndex(i)} />
        ))}
      </div>
      {/* Only the selected category's list exists: another category builds and loads anew. */}
      <div className="skill-tab-view">{selected && <SkillList key={`${selected.id}-${index}`} category={selected} />}</div>
    </div>
  );
}

/**
 * The search layer does not depend on the sign-in, so a search shows results here for a signed-out
 * user too. The list is keyed by user name: another account mounts a new SkillCollectProvider
 * instead of keeping the former user's items.
 */
function CollectTab() {
  const user = useAtomValue(userServiceProvider);
  const push = useContext(PushContext);
  const { searchText } = useNotifierState(useSearch());
  // A user state that is still loading or has failed counts as signed out and shows the login
  // prompt.
  const signedIn = user.status === 'data' ? user.value?.user : null;
  const searching = !!searchText;
  return (
    <div className="skill-stack">
      <div className="skill-layer" hidden={searching}>
        {signedIn ? (
          <RefreshPageListView
            key={signedIn.username ?? ''}
            create={() => new SkillCollectProvider()}
            sliversBuilder={(list) => cards(list, null)}
            sliverFooterBuilder={skillFooter}
            sliverEmptyBuilder={() => (
              <div className="skill-state">
                <AppStateWidget image="assets/images/state/collect_empty.png" title="暂无收藏" />
              </div>
            )}
          />
        ) : (
          <div className="skill-state">
            <AppStateWidget image="assets/images/state/people_empty.png" title="当前未登录" buttonText="去登录" onTap={() => push(new AliVerifyRoute())} />
          </div>
        )}
      </div>
      <div className="skill-layer" hidden={!searching}>
        <SearchOverlay categoryId={-1} />
      </div>
    </div>
  );
}

/**
 * Works with two texts: fieldText follows each keystroke and fills the input, searchText follows
 * after the debounce and decides whether the clear button shows.
 */
function SkillSearchBar() {
  const search = useSearch();
  const { fieldText, searchText } = useNotifierState(search);
  const count = useAtomValue(skillCountProvider);
  // While the count loads, or if it failed, 0 stands in and the plain hint appears. With a count
  // of 26 the hint names 26 skills.
  const n = count.status === 'data' ? count.value : 0;
  const field = useRef<HTMLInputElement>(null);
  return (
    <div className="skill-search">
      {Assets.images.common.search.image({ width: dp(16), height: dp(16) })}
      <div className="skill-search-field">
        <input
          ref={field}
          data-testid="skill-search"
          type="search"
          enterKeyHint="search"
          value={fieldText}
          onChange={(e) => search.edit(e.target.value)}
          onKeyDown={(e) => {
            // Enter takes the same debounced path as typing, so the wait starts again from the key
            // press. The check for an empty field matters because an empty text would end the
            // search.
            if (e.key === 'Enter' && fieldText !== '') search.setSearchText(fieldText);
          }}
        />
        {fieldText === '' && (
          <span className="skill-search-hint" aria-hidden>
            {n >= 1 ? (
              <>
                当前已更新<span style={{ color: HIGHLIGHT }}> {n} </span>种AI超能力
              </>
            ) : (
              '输入技能名称搜索'
            )}
          </span>
        )}
      </div>
      {!!searchText && (
        <AppButton
          ariaLabel="清除搜索"
          onPressed={() => {
            // The button lies inside .skill-search, where the page's pointer handler leaves the
            // focus alone, so the field has to be blurred here.
            field.current?.blur();
            // Null empties the field, ends the search and drops a text still waiting in the
            // debouncer, all in one call.
            search.setSearchText(null);
          }}
          child={Assets.images.common.close.image({ width: dp(18), height: dp(18) })}
        />
      )}
    </div>
  );
}

/**
 * Owns the one SearchState that the search bar and both tabs read through the context, so a search
 * carries over when the user switches between market and favourites.
 */
export function SkillPage() {
  const routes = useRouteService();
  // The initializer function builds the state once per mount; the setter is left out because the
  // object must stay the same for all its listeners.
  const [search] = useState(() => new SearchState());
  const [tab, setTab] = useState(0);
  const active = useTabActive();
  const wasActive = useRef(active);
  // Disposing cancels the debouncer, so a text typed just before leaving cannot become a search
  // afterwards.
  useEffect(() => () => search.dispose(), [search]);
  // Back on this tab after another one: the market, without a search.
  useEffect(() => {
    // Acts only on the step from inactive to active. The ref starts with the first value of
    // active, so the first run after mounting resets nothing.
    if (active && !wasActive.current) {
      setTab(0);
      search.setSearchText(null);
    }
    // Must come after the comparison; stored earlier, the old and new values would be equal and
    // the return would go unnoticed.
    wasActive.current = active;
  }, [active, search]);
  const push = (route: PageRouteInfo) => void routes.push(route).catch(ignore);

  const selectTab = (i: number) => {
    // A signed-out user is sent to the login page, yet the tab switches as well, so the favourites
    // tab is what lies behind that page.
    if (i === 1) {
      void Analytics.event('skills', 'skills_my_collect_click').catch(ignore);
      if (!UserService.instance.isSignedIn) push(new AliVerifyRoute());
    }
    setTab(i);
  };

  // Both tabs stay mounted and only their layers are hidden, which keeps the chosen category and
  // the loaded lists across a switch. It also means that a search text mounts an overlay in each
  // tab.
  return (
    <SearchContext.Provider value={search}>
      <PushContext.Provider value={push}>
        <div
          className="app-page skill-page"
          data-testid="page-SkillPage"
          onPointerDown={(e) => {
            // A press outside the search bar takes the focus from the field. Presses inside it are
            // left out, or tapping the field would blur it first.
            if (!(e.target as HTMLElement).closest('.skill-search')) (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          {Assets.images.common.skillBg.image({ className: 'skill-bg', fit: 'cover' })}
          <div className="skill-tabs">
            {['技能市场', '我的收藏'].map((label, i) => (
              <AppButton
                key={label}
                ariaLabel={label}
                onPressed={() => selectTab(i)}
                className="skill-tab"
                child={
                  <>
                    <AppText text={label} color={i === tab ? '#fff' : 'rgba(255,255,255,0.5)'} fontSize={i === tab ? 20 : 16} fontWeight={600} />
                    {i === tab && Assets.images.common.tabIndicator.image({ width: dp(24), style: { margin: '0 auto' } })}
                  </>
                }
              />
            ))}
          </div>
          <SkillSearchBar />
          <div className="skill-tab-view">
            <div className="skill-layer" hidden={tab !== 0}>
              <MarketTab />
            </div>
            <div className="skill-layer" hidden={tab !== 1}>
              <CollectTab />
            </div>
          </div>
          <div className="skill-bottom-fade" />
        </div>
      </PushContext.Provider>
    </SearchContext.Provider>
  );
}

/**
 * The "首页" tab: the launch pad of the practice area. It watches nothing; each entry either opens
 * a page or first has the engine load what that page shows. The main page keeps it mounted, so
 * its scroll position survives a tab switch.
 */
import type { ReactNode } from 'react';
import { Images, type AssetImage } from '../../config/images';
import { routes } from '../../config/routes/table';
import { SimpleInfoType, TrainType } from '../../model/mandarin';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { mainPageProvider } from '../../provider/main_page_provider';
import { mandarinRiverpod } from '../../provider/mandarin_provider';
import { logFailure } from '../../utils/base_utils';
import { openRoute } from '../../utils/open_route';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { openScoreInquiry, startTest } from '../home/home_actions';
import styles from './practise_home_page.module.css';

/** Loads the drill first, then opens the practice page (also on a failed load: it shows nothing). */
function openDrill(context: BuildContext, load: () => Promise<void>): void {
  // Navigation depends on `load` resolving. A rejection skips `openRoute` and ends in the log, so
  // a load has to handle its own failure if the page is to open regardless. The returned
  // `openRoute` result is covered by the same `catch`.
  load()
    .then(() => openRoute(context.navigator, routes.mandarin.practise))
    .catch(logFailure('loading the drill'));
}

/** Initials, finals and tongue twisters share one list page, which reads the kind on arrival. */
function openDifficulty(context: BuildContext, type: TrainType): void {
  // Has to come before the route opens. In the opposite order the list page could pick up the kind
  // left by an earlier visit.
  mandarinRiverpod().trainType = type;
  openRoute(context.navigator, routes.mandarin.difficulty);
}

/**
 * Checks the count of wrong entries already in memory before loading anything, so an empty book
 * costs no request and leaves the user on this page with a message.
 */
function openWrongBook(context: BuildContext): void {
  const engine = mandarinRiverpod();
  if (engine.mapWrongs.size === 0) {
    showToast('暂无错题');
    return;
  }
  // Wrapped in an arrow function so that the method keeps `engine` as its `this`; passing
  // `engine.getWrongTraining` bare would lose it.
  openDrill(context, () => engine.getWrongTraining());
}

/**
 * The context is a parameter of `action` because the entries are built when the module loads,
 * before a component exists that could supply one.
 */
interface MenuEntry {
  label: string;
  picture: AssetImage;
  action: (context: BuildContext) => void;
}

/**
 * Each label is also the React key of its entry, so two entries must not share one. The engine is
 * looked up inside the handlers, at the moment of the click, not while the module is being loaded.
 */
const menu: MenuEntry[] = [
  {
    label: '单音节练习',
    picture: Images.icon_single_syllables,
    action: (c) => openDrill(c, () => mandarinRiverpod().getSimpleTraining()),
  },
  {
    label: '双音节练习',
    picture: Images.icon_two_syllable,
    action: (c) => openDrill(c, () => mandarinRiverpod().getWordTraining()),
  },
  {
    label: '短文朗读',
    picture: Images.icon_short_texts_read_aloud,
    // Opened straight away with no drill load, as is the entry below it; the two syllable entries
    // above go through `openDrill`.
    action: (c) => openRoute(c.navigator, routes.mandarin.paragraph),
  },
  {
    label: '命题说话',
    picture: Images.icon_proposition_speaks,
    action: (c) => openRoute(c.navigator, routes.mandarin.sentence),
  },
];

/**
 * Here the label is not drawn as text: it serves as the accessible name and the React key, and the
 * picture is all that is visible. The first three entries differ only in the kind they store
 * before opening the shared list page, while the last one may open nothing.
 */
const cards: { picture: AssetImage; label: string; action: (context: BuildContext) => void }[] = [
  { picture: Images.icon_practice_1, label: '声母', action: (c) => openDifficulty(c, TrainType.sheng) },
  { picture: Images.icon_practice_2, label: '韵母', action: (c) => openDifficulty(c, TrainType.yun) },
  { picture: Images.icon_practice_3, label: '绕口令', action: (c) => openDifficulty(c, TrainType.rap) },
  { picture: Images.icon_practice_4, label: '错题本', action: openWrongBook },
];

/**
 * Called as a plain function inside `map`, not rendered as a component. The key therefore sits on
 * the element it returns, and a hook used here would count as one of the page's own.
 */
function getMenuItem(context: BuildContext, { label, picture, action }: MenuEntry): ReactNode {
  return (
    <div key={label} className={styles.menuItem} role="button" onClick={() => action(context)}>
      {picture.render(undefined, styles.menuPicture)}
      <span className={styles.menuLabel}>{label}</span>
    </div>
  );
}

/**
 * Takes the context once through the hook and passes it to the entries' actions. Most entries open
 * a route, but the photo banner switches the main page's tab through `mainPageProvider`, so it
 * needs no context. The cards under the banner and the menu above are drawn from the two arrays,
 * so a new entry goes there and not into the markup.
 */
export function PractiseHomePage(): ReactNode {
  const context = useBuildContext();
  return (
    <Scaffold tone="grey" className={styles.page}>
      {Images.imag_bg_1.render(undefined, styles.background)}
      <header className={styles.header}>
        <h1 className={styles.title}>普通话测试</h1>
        <div
          className={styles.mine}
          role="button"
          onClick={() => openRoute(context.navigator, routes.mine.mine)}
        >
          {Images.nav_icon_mine.render(undefined, styles.mineIcon)}
          <span>个人中心</span>
        </div>
      </header>
      <ScrollArea className={styles.scroll}>
        <div className={styles.body}>
          <div className={styles.menu}>{menu.map((e) => getMenuItem(context, e))}</div>
          <div className={styles.card}>
            <div className={styles.links}>
              <div
                className={styles.link}
                role="button"
                onClick={() => {
                  // The click handler cannot await the promise, so a failure is caught here and
                  // logged; otherwise it would surface as an unhandled rejection.
                  openScoreInquiry().catch(logFailure('the score inquiry'));
                }}
              >
                <span>普通话成绩查询</span>
                {Images.ic_more.render(undefined, styles.more)}
              </div>
              <div className={styles.link} role="button" onClick={() => startTest(context)}>
                <span>普通话水平等级测试</span>
                {Images.ic_more.render(undefined, styles.more)}
              </div>
            </div>
            <div
              className={styles.process}
              role="button"
              onClick={() => openRoute(context.navigator, routes.mandarin.simpleInfo, SimpleInfoType.process)}
            >
              {Images.home_icon_process.render(undefined, styles.processIcon)}
              <div className={styles.processTexts}>
                <span className={styles.processTitle}>考试流程</span>
                <span className={styles.processSub}>早准备 早充分</span>
              </div>
              {Images.ic_more.render(undefined, styles.processArrow)}
            </div>
          </div>
          <div
            className={styles.banner}
            role="button"
            aria-label="证件照"
            onClick={() => mainPageProvider.changeTab(1)}
          >
            {Images.home_banner.render(undefined, styles.bannerPicture)}
          </div>
          <div className={styles.cards}>
            {cards.map(({ picture, label, action }) => (
              <div
                key={label}
                className={styles.practiceCard}
                role="button"
                aria-label={label}
                onClick={() => action(context)}
              >
                {picture.render(undefined, styles.practicePicture)}
              </div>
            ))}
          </div>
          <div className={styles.bottomGap} />
        </div>
      </ScrollArea>
    </Scaffold>
  );
}

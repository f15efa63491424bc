/**
 * The "证件照" tab: the six hot specs, and the ways into the ID-photo area: the catalogue (search
 * and "更多规格>>"), the orders, a gallery import and the camera. It holds no state of its own;
 * the specs are fetched when the tab is first shown.
 */
import { useEffect, type ReactNode } from 'react';
import { Images, type AssetImage } from '../../config/images';
import { idphotoRoutes } from '../../config/routes/idphoto';
import type { IdPhotoConfig } from '../../model/idphoto';
import { useWatch } from '../../platform/change_notifier';
import { idPhotoProvider, idPhotoRiverpod, type HotSlot } from '../../provider/id_photo_provider';
import { photoProvider } from '../../provider/photo_provider';
import { logFailure } from '../../utils/base_utils';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import shared from '../../utils/widget/shared.module.css';
import { confirmWithSpec, push } from './idphoto_routes';
import styles from './id_photo_page.module.css';

/** Each hot slot with its own picture, in slot order. */
export const hotPictures: readonly [HotSlot, AssetImage][] = [
  ['idPhotoConfigHot0', Images.image_photo_female_writer],
  ['idPhotoConfigHot1', Images.image_photo_female_red],
  ['idPhotoConfigHot2', Images.image_photo_female_blue],
  ['idPhotoConfigHot3', Images.image_photo_male_writer],
  ['idPhotoConfigHot4', Images.image_photo_male_red],
  ['idPhotoConfigHot5', Images.image_photo_male_blue],
];

/** The gallery import: a picked photo (or one held from before) goes on through pick mode. */
export async function importFromGallery(): Promise<void> {
  await photoProvider.selectImage();
  if (!photoProvider.photoFile) return;
  await confirmWithSpec(false);
}

function HotCard({ config, picture }: { config: IdPhotoConfig; picture: AssetImage }): ReactNode {
  return (
    <button
      type="button"
      className={styles.hotCard}
      data-config-id={config.config_id}
      onClick={() => push(idphotoRoutes.photo, config)}
    >
      {picture.render(undefined, styles.hotPicture)}
      <span className={styles.hotName}>{config.show_name ?? ''}</span>
      <span className={styles.hotSize}>{config.size ?? ''}</span>
    </button>
  );
}

function HotArea(): ReactNode {
  const provider = idPhotoRiverpod();
  const hotConfigs = useWatch(provider, (p) => p.hotConfigs);
  // the slots are read while building; a notification that changes one also rebuilds here
  useWatch(provider, (p) => hotPictures.map(([slot]) => p[slot]?.config_id).join());
  if (hotConfigs.length === 0) return <div className={styles.hotArea} data-testid="hot-area" />;
  return (
    <div className={styles.hotArea} data-testid="hot-area">
      {hotPictures.map(([slot, picture]) => {
        const config = provider[slot];
        return config ? <HotCard key={slot} config={config} picture={picture} /> : null;
      })}
    </div>
  );
}

function EntryCard({
  title,
  line,
  picture,
  onTap,
}: {
  title: string;
  line: string;
  picture: AssetImage;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.entry} onClick={onTap}>
      <span className={styles.entryTexts}>
        <span className={styles.entryTitle}>{title}</span>
        <span className={styles.entryLine}>{line}</span>
      </span>
      {picture.render(undefined, styles.entryPicture)}
    </button>
  );
}

export function IdPhotoPage(): ReactNode {
  useEffect(() => {
    idPhotoProvider.getHots().catch(logFailure('loading the hot specs'));
    idPhotoProvider.getGroups().catch(logFailure('loading the spec groups'));
  }, []);
  return (
    <Scaffold className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title}>证件照</h1>
        <div className={styles.headerButtons}>
          <button
            type="button"
            className={styles.headerButton}
            aria-label="搜索规格"
            onClick={() => push(idphotoRoutes.config)}
          >
            {Images.nav_icon_search_color.render(undefined, styles.headerIcon)}
          </button>
          <button
            type="button"
            className={styles.headerButton}
            aria-label="我的证件照"
            onClick={() => push(idphotoRoutes.orderList)}
          >
            {Images.nav_icon_mine_card.render(undefined, styles.headerIcon)}
          </button>
        </div>
      </header>
      <ScrollArea className={styles.scroll}>
        <div className={styles.body}>
          <h2 className={styles.heading}>
            <span className={shared.headingBar} />
            常用证件照规格
          </h2>
          <HotArea />
          <button type="button" className={styles.more} onClick={() => push(idphotoRoutes.config)}>
            更多规格&gt;&gt;
          </button>
          <EntryCard
            title="相册导入"
            line="快速制作证件照"
            picture={Images.home_icon_photo_album}
            onTap={() => {
              importFromGallery().catch(logFailure('the gallery import'));
            }}
          />
          <EntryCard
            title="立即拍照"
            line="快速拍摄证件照"
            picture={Images.home_icon_take_pictures_and_translate}
            onTap={() => push(idphotoRoutes.photo)}
          />
        </div>
      </ScrollArea>
    </Scaffold>
  );
}

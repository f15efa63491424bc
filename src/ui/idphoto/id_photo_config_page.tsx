/**
 * "/ui/idphoto/IdPhotoConfigPage" (更多规格尺寸): the catalogue of specs by group, with a search by
 * keyword. In browse mode a spec opens the camera with it; in pick mode (argument true) it
 * becomes the photo's spec and the page closes answering it. The no-result view offers the hot
 * specs, which open the camera in both modes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { idphotoRoutes } from '../../config/routes/idphoto';
import type { IdPhotoConfig, IdPhotoConfigGroup } from '../../model/idphoto';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext } from '../../platform/navigator';
import { idPhotoProvider, idPhotoRiverpod } from '../../provider/id_photo_provider';
import { photoProvider } from '../../provider/photo_provider';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { push } from './idphoto_routes';
import styles from './id_photo_config_page.module.css';

function GroupTab({ group, keyword }: { group: IdPhotoConfigGroup; keyword: string }): ReactNode {
  const selected = useWatch(
    idPhotoRiverpod(),
    (p) => p.nowGroup !== undefined && p.nowGroup.group_id === group.group_id,
  );
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={styles.tab}
      onClick={() => idPhotoProvider.changeNowGroup({ group, keyword })}
    >
      {group.group_name ?? ''}
    </button>
  );
}

function NoResult(): ReactNode {
  const hotConfigs = useWatch(idPhotoRiverpod(), (p) => p.hotConfigs);
  return (
    <div className={styles.noResult} data-testid="no-result">
      <p className={styles.noResultText}>
        没有找到匹配的结果
        <br />
        <span className={styles.noResultHint}>您可以试试以下内容</span>
      </p>
      <h2 className={styles.hotHeading}>热门尺寸</h2>
      <div className={styles.hotList}>
        {hotConfigs.map((config, i) => (
          <button
            key={`${config.config_id ?? ''}-${i}`}
            type="button"
            className={styles.hotItem}
            onClick={() => push(idphotoRoutes.photo, config)}
          >
            <span className={styles.itemName}>{config.show_name ?? ''}</span>
            <span className={styles.itemSize}>{config.size ?? ''}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export function IdPhotoConfigPage({ pick = false }: { pick?: boolean }): ReactNode {
  const context = useBuildContext();
  const [keyword, setKeyword] = useState('');
  const provider = idPhotoRiverpod();
  const groups = useWatch(provider, (p) => p.configGroups);
  const list = useWatch(provider, (p) => p.nowGroupConfig);

  useEffect(() => {
    idPhotoProvider.getGroups().catch(logFailure('loading the spec groups'));
    idPhotoProvider.getHots().catch(logFailure('loading the hot specs'));
  }, []);

  const tapSpec = (config: IdPhotoConfig) => {
    if (pick) {
      photoProvider.setIdPhotoInfo(config);
      context.navigator.pop(config);
    } else push(idphotoRoutes.photo, config);
  };

  return (
    <Scaffold bar={commonBar(context, '更多规格尺寸')}>
      <div className={styles.search}>
        {Images.ic_search.render(undefined, styles.searchIcon)}
        <input
          className={styles.searchInput}
          type="search"
          value={keyword}
          placeholder="搜索证件照尺寸"
          enterKeyHint="done"
          aria-label="搜索证件照尺寸"
          onChange={(e) => {
            setKeyword(e.target.value);
            idPhotoProvider.changeNowGroup({ keyword: e.target.value });
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
      </div>
      <div className={styles.tabs} role="tablist">
        {groups.map((group, i) => (
          <GroupTab key={`${group.group_id ?? ''}-${i}`} group={group} keyword={keyword} />
        ))}
      </div>
      <ScrollArea className={styles.scroll}>
        {list.length > 0 ? (
          <ul className={styles.list}>
            {list.map((config, i) => (
              <li key={`${config.config_id ?? ''}-${i}`}>
                <button type="button" className={styles.row} onClick={() => tapSpec(config)}>
                  <span className={styles.itemName}>{config.show_name ?? ''}</span>
                  <span className={styles.itemSize}>{config.size ?? ''}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <NoResult />
        )}
      </ScrollArea>
    </Scaffold>
  );
}

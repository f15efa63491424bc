/**
 * The user's statistics tiles "测试次数", "平均得分", "考试预测" and the score texts that every
 * paper list shares. Each tile watches only its own field of the current user.
 */
import type { ReactNode } from 'react';
import { Images, type AssetImage } from '../../config/images';
import { useWatch } from '../../platform/change_notifier';
import { userInfoRiverpod } from '../../provider/user_info_provider';
import { cx } from '../../utils/css';
import styles from './statistics_tiles.module.css';

/** What a missing value shows. */
export const noValue = '--';

/** A score in fixed notation with two decimals, "--" when missing. */
export function scoreText(score?: number | null): string {
  return score === undefined || score === null ? noValue : score.toFixed(2);
}

/** The level word a score earns, "--" when it earns none. */
export function levelText(score?: number | null): string {
  return userInfoRiverpod().getLevelWord(score) ?? noValue;
}

/** The count as a decimal integer, "--" when missing. */
export function countText(count?: number | null): string {
  return count === undefined || count === null ? noValue : String(count);
}

/** Five points above the average, rounded up and capped at 100, with two decimals; "--" without an average. */
export function forecastText(average?: number | null): string {
  if (average === undefined || average === null) return noValue;
  return Math.min(100, Math.ceil(average + 5)).toFixed(2);
}

/** A real paper's name as its card shows it: every "全国" taken out. */
export function paperName(name?: string | null): string {
  return (name ?? '').replaceAll('全国', '');
}

/**
 * How the tiles look: `disc` the value in a white disc, the label below; `text` the value, a line
 * break, the label; `icon` a picture, the value, the label.
 */
export type TileLook = 'disc' | 'text' | 'icon';

function Tile({
  look,
  label,
  value,
  icon,
}: {
  look: TileLook;
  label: string;
  value: string;
  icon: AssetImage;
}) {
  return (
    <div className={cx(styles.tile, styles[look])} data-tile={label}>
      {look === 'icon' && icon.render(undefined, styles.picture)}
      <span className={styles.value}>{value}</span>
      <span className={styles.label}>{label}</span>
    </div>
  );
}

export function TestTimesTile({ look }: { look: TileLook }): ReactNode {
  const times = useWatch(userInfoRiverpod(), (p) => p.userInfo?.testTimes);
  return <Tile look={look} label="测试次数" value={countText(times)} icon={Images.icon_privilege_2} />;
}

export function AverageScoreTile({ look }: { look: TileLook }): ReactNode {
  const average = useWatch(userInfoRiverpod(), (p) => p.userInfo?.averageScore);
  return <Tile look={look} label="平均得分" value={scoreText(average)} icon={Images.icon_privilege_4} />;
}

/** "考试预测": the forecast, or (on the all-papers page) the level word of the average. */
export function ForecastTile({
  look,
  showLevel = false,
}: {
  look: TileLook;
  showLevel?: boolean;
}): ReactNode {
  const average = useWatch(userInfoRiverpod(), (p) => p.userInfo?.averageScore);
  const value = showLevel ? levelText(average) : forecastText(average);
  return <Tile look={look} label="考试预测" value={value} icon={Images.icon_forecast} />;
}

/** The three tiles, spread evenly, always in this order. */
export function StatisticsTiles({
  look,
  showLevel = false,
  className,
}: {
  look: TileLook;
  showLevel?: boolean;
  className?: string;
}): ReactNode {
  return (
    <div className={cx(styles.row, className)}>
      <TestTimesTile look={look} />
      <AverageScoreTile look={look} />
      <ForecastTile look={look} showLevel={showLevel} />
    </div>
  );
}

import { Icon, type IconName } from '../../../widgets/icons';
import styles from './sheet_action_list.module.css';

export interface SheetAction<K extends string> {
  key: K;
  icon: IconName;
  label: string;
}

/** The rows of a bottom sheet of actions, each an icon and a label; a tap chooses its key. */
export function SheetActionList<K extends string>({
  actions,
  iconSize,
  className,
  onChoose,
}: {
  actions: ReadonlyArray<SheetAction<K>>;
  iconSize: number;
  /** The caller's touch on the rows (text size, icon colour, focus colour). */
  className?: string;
  onChoose: (key: K) => void;
}) {
  return (
    <ul className={styles.list}>
      {actions.map((action) => (
        <li key={action.key}>
          <button
            type="button"
            className={className ? `${styles.row} ${className}` : styles.row}
            onClick={() => onChoose(action.key)}
          >
            <Icon name={action.icon} size={iconSize} />
            <span>{action.label}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

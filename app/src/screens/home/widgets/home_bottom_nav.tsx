/*
 * Renders a five-item bottom bar that keeps no state: the parent passes the selected index and
 * gets the tapped one back, so the highlight moves only once the parent passes a new index. One
 * fixed table sets the drawing order and the meaning of the indices, and each entry goes to a
 * button that derives its colours, fill, weight and badge from plain props.
 */
import { texts } from '../../../i18n/texts_fa';
import { AppTypography } from '../../../theme/app_typography';
import { Icon } from '../../../widgets/icons';
import styles from './home_bottom_nav.module.css';

const activeColor = 'var(--bottom-nav-active)';
const inactiveColor = 'var(--bottom-nav-inactive)';

/**
 * An entry's position is what onTap reports and currentIndex is compared with, so reordering
 * changes the contract with the parent. Icon names double as React keys and must stay distinct.
 */
const items = [
  { label: texts.homeNavHome, icon: 'home' },
  { label: texts.homeNavServices, icon: 'grid_view' },
  { label: texts.homeNavEducation, icon: 'menu_book' },
  { label: texts.homeNavProducts, icon: 'shopping_bag' },
  { label: texts.homeNavChats, icon: 'chat_bubble' },
] as const;

/**
 * Has to move with the chats entry, or the unread count lands on another item.
 */
const chatsIndex = 4;

export interface HomeBottomNavProps {
  /**
   * A value outside 0 to 4 leaves every item unselected.
   */
  currentIndex: number;
  onTap: (index: number) => void;
  unreadCount: number;
  className?: string;
}

export function HomeBottomNav({ currentIndex, onTap, unreadCount, className }: HomeBottomNavProps) {
  return (
    // Laid out right to left whatever the surroundings: item 0 sits at the right edge.
    <nav className={`${styles.bar} ${className ?? ''}`} dir="rtl">
      {items.map((item, index) => (
        <NavItem
          key={item.icon}
          selected={index === currentIndex}
          label={item.label}
          icon={item.icon}
          badge={index === chatsIndex ? unreadCount : 0}
          onTap={() => onTap(index)}
        />
      ))}
    </nav>
  );
}

interface NavItemProps {
  selected: boolean;
  label: string;
  icon: string;
  badge: number;
  onTap: () => void;
}

function NavItem({ selected, label, icon, badge, onTap }: NavItemProps) {
  // NaN and the infinities fail the finite check. The bound is 1 rather than "above 0" because the
  // badge is truncated: 0.5 would otherwise show as 0, while 12.7 shows 12.
  const showBadge = Number.isFinite(badge) && badge >= 1;
  return (
    <button
      type="button"
      className={styles.item}
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
    >
      <span className={selected ? `${styles.pill} ${styles.selected}` : styles.pill}>
        <Icon
          name={icon}
          filled={selected}
          size={22}
          color={selected ? activeColor : inactiveColor}
        />
        {showBadge && (
          <span
            className={styles.badge}
            style={{
              ...AppTypography.caption({
                color: 'var(--bottom-nav-badge-foreground)',
                weight: 700,
              }),
              fontSize: 11,
              lineHeight: '18px',
              backgroundColor: 'var(--bottom-nav-badge-background)',
            }}
          >
            {Math.trunc(badge)}
          </span>
        )}
      </span>
      <span
        className={styles.label}
        style={{
          ...AppTypography.caption({
            color: selected ? activeColor : inactiveColor,
            weight: selected ? 600 : 500,
          }),
          fontSize: 10,
        }}
      >
        {label}
      </span>
    </button>
  );
}

import type { CSSProperties } from 'react';
import { texts } from '../../../i18n/texts_fa';
import { AppTypography } from '../../../theme/app_typography';
import { useAppTheme } from '../../../theme/theme_provider';
import { Icon } from '../../../widgets/icons';
import styles from './home_bottom_nav.module.css';

const activeColor = { light: '#00B8B8', dark: '#33C8C8' } as const;
const inactiveColor = { light: '#8E8E93', dark: '#AAAAAA' } as const;
/** The active colour at 14 % (light) or 24 % (dark). */
const highlightColor = { light: '#00B8B824', dark: '#33C8C83D' } as const;
/** Touch feedback: the active colour at 8 % (splash) and 4 % (highlight). */
const splashColor = { light: '#00B8B814', dark: '#33C8C814' } as const;
const pressHighlightColor = { light: '#00B8B80A', dark: '#33C8C80A' } as const;
const barColor = { light: '#FFFFFF', dark: '#2C2C2C' } as const;
const barShadow = {
  light: '0 8px 24px rgba(0, 0, 0, 0.14), 0 2px 8px rgba(0, 0, 0, 0.06)',
  dark: '0 8px 24px rgba(0, 0, 0, 0.45), 0 2px 8px rgba(0, 0, 0, 0.2)',
} as const;
const badgeTextColor = '#FFFFFF';

const items = [
  { label: texts.homeNavHome, icon: 'home' },
  { label: texts.homeNavServices, icon: 'grid_view' },
  { label: texts.homeNavEducation, icon: 'menu_book' },
  { label: texts.homeNavProducts, icon: 'shopping_bag' },
  { label: texts.homeNavChats, icon: 'chat_bubble' },
] as const;

const chatsIndex = 4;

export interface HomeBottomNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
  unreadCount: number;
  className?: string;
}

export function HomeBottomNav({ currentIndex, onTap, unreadCount, className }: HomeBottomNavProps) {
  const theme = useAppTheme();
  const mode = theme.brightness === 'dark' ? 'dark' : 'light';
  const vars = {
    '--nav-bar': barColor[mode],
    '--nav-shadow': barShadow[mode],
    '--nav-splash': splashColor[mode],
    '--nav-press': pressHighlightColor[mode],
  } as CSSProperties;
  return (
    // Laid out right to left whatever the surroundings: item 0 sits at the right edge.
    <nav className={`${styles.bar} ${className ?? ''}`} style={vars} dir="rtl">
      {items.map((item, index) => (
        <NavItem
          key={item.icon}
          selected={index === currentIndex}
          label={item.label}
          icon={item.icon}
          badge={index === chatsIndex ? unreadCount : 0}
          activeColor={activeColor[mode]}
          inactiveColor={inactiveColor[mode]}
          highlightColor={highlightColor[mode]}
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
  activeColor: string;
  inactiveColor: string;
  highlightColor: string;
  onTap: () => void;
}

function NavItem({
  selected,
  label,
  icon,
  badge,
  activeColor,
  inactiveColor,
  highlightColor,
  onTap,
}: NavItemProps) {
  const showBadge = Number.isFinite(badge) && badge >= 1;
  return (
    <button
      type="button"
      className={styles.item}
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
    >
      <span
        className={styles.pill}
        style={{ backgroundColor: selected ? highlightColor : 'transparent' }}
      >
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
              ...AppTypography.caption({ color: badgeTextColor, weight: 700 }),
              fontSize: 11,
              lineHeight: '18px',
              backgroundColor: activeColor,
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

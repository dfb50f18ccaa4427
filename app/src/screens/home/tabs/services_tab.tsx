import styles from './tab_page.module.css';

/** A static tab of the home shell; its rows arrive with the fixed demonstration content. */
export function ServicesTab() {
  return <div className={styles.page} />;
}

import styles from './tab_page.module.css';

/** A static tab of the home shell; its rows arrive with the fixed demonstration content. */
export function ProductsTab() {
  return <div className={styles.page} />;
}

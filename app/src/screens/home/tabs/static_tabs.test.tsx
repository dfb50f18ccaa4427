/*
 * Runs one table-driven check over the three static tabs, comparing each with the titles expected
 * from the text catalogue.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { texts } from '../../../i18n/texts_fa';
import { EducationTab } from './education_tab';
import { ProductsTab } from './products_tab';
import { ServicesTab } from './services_tab';

const t = texts.homeDemo;

describe('static tabs', () => {
  it.each([
    [
      'ServicesTab',
      ServicesTab,
      [t.servicesRow1Title, t.servicesRow2Title, t.servicesRow3Title, t.servicesRow4Title],
    ],
    [
      'EducationTab',
      EducationTab,
      [t.educationRow1Title, t.educationRow2Title, t.educationRow3Title],
    ],
    [
      'ProductsTab',
      ProductsTab,
      [t.productsRow1Title, t.productsRow2Title, t.productsRow3Title, t.productsRow4Title],
    ],
  ] as const)('%s lists its rows in order with a divider only between rows', (_, Tab, titles) => {
    const { container } = render(<Tab />);
    const rows = screen.getAllByRole('button');
    expect(rows).toHaveLength(titles.length);
    // Compares by position, so a swapped pair fails even when both titles are present. `toContain`
    // leaves room for the subtitle in the same button.
    titles.forEach((title, i) => expect(rows[i]?.textContent).toContain(title));
    // Dividers stand only between rows: four rows need three, with none at either edge.
    expect(container.querySelectorAll('hr')).toHaveLength(titles.length - 1);
  });
});

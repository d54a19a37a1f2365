/** Reading the terminal screen's drawn rows in screen tests. */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

/** The rows drawn, as text (no-break spaces as spaces, blank tail rows dropped). */
export function terminalRowsText(): string[] {
  const texts = screen.UNSAFE_getAllByType(Text);
  const rows = screen.queryAllByTestId(/^terminal_row_/).map((row) =>
    texts
      .filter((t) => row.findAll((n) => n === t).length > 0)
      .map((t) => String(t.props.children))
      .join('')
      .replace(/\u00A0/g, ' ')
      .trimEnd(),
  );
  while (rows.length > 0 && rows[rows.length - 1] === '') rows.pop();
  return rows;
}

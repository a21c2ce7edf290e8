/*
 * Checks which translator a component gets from the context, by rendering a small component and
 * reading its text. Without a provider the context's default value answers; inside one, the
 * provided translator does.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { InternationalizationContext, useTranslate } from './context';
import { createTranslator } from './translate';

function StepName({ n, label }: { n: number; label: string }) {
  const translate = useTranslate();
  return (
    <span>
      {translate('@ondrel.spinner.loading')} / {translate('@ondrel.step.goToStep', { stepNumber: n, label })}
    </span>
  );
}

// Unmounts what a test rendered, so that `screen` does not find text left by an earlier one.
afterEach(cleanup);

describe('useTranslate', () => {
  it('uses the default English translator outside any provider', () => {
    render(<StepName n={1} label="Set up Varnolt" />);
    expect(screen.getByText('Loading / Go to step 1: Set up Varnolt')).toBeTruthy();
  });

  it('uses the nearest provided translator', () => {
    // Overrides one text only. The step message has no entry here, so the expected `Go to step 3:
    // Finish` shows that a missing id falls back to the built-in text.
    const translate = createTranslator('en', { en: { '@ondrel.spinner.loading': 'Working' } });
    render(
      <InternationalizationContext.Provider value={{ locale: 'en', direction: 'ltr', messages: {}, translate }}>
        <StepName n={3} label="Finish" />
      </InternationalizationContext.Provider>,
    );
    expect(screen.getByText('Working / Go to step 3: Finish')).toBeTruthy();
  });

  it('defaults to English, left to right, with no messages of its own', () => {
    // Reads the context directly, since `useTranslate` hands out only the `translate` member.
    function Facts() {
      const { locale, direction, messages } = useContext(InternationalizationContext);
      return <span>{`${locale} ${direction} ${Object.keys(messages).length}`}</span>;
    }
    render(<Facts />);
    expect(screen.getByText('en ltr 0')).toBeTruthy();
    expect(InternationalizationContext.displayName).toBe('InternationalizationContext');
  });
});

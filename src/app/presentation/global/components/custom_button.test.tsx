// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomButton } from './custom_button';

afterEach(cleanup);

describe('CustomButton', () => {
  it('ready: a button with its label that runs its action', () => {
    const onClick = vi.fn();
    render(<CustomButton label="Update personal information" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Update personal information' });
    expect(button.textContent).toBe('Update personal information');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('loading in place: the same button stays, busy, disabled, with its ring inside and no tap', () => {
    const onClick = vi.fn();
    render(<CustomButton label="Update personal information" onClick={onClick} loading loadingInPlace />);
    const button = screen.getByRole('button', { name: 'Update personal information' });
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.classList.contains('is-loading')).toBe(true);
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('loading: a ring takes the button’s place', () => {
    render(<CustomButton label="Sign in" onClick={() => undefined} loading />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Sign in' })).toBeTruthy();
  });
});

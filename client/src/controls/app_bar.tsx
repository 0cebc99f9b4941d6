// The bar at the top of a pushed screen: back button, centred title, actions.

import type { ReactNode } from 'react';
import { AppNavigator } from '../app/app_navigator';
import { BackIcon } from './icons';
import './controls.css';

export interface AppBarProps {
  title: string;
  actions?: ReactNode;
  /** Defaults to closing the screen. */
  onBack?: () => void;
}

export function AppBar({ title, actions, onBack = () => AppNavigator.pop() }: AppBarProps) {
  return (
    <header className="app-bar">
      <button type="button" className="app-bar__button" aria-label="返回" onClick={onBack}>
        <BackIcon size={22} />
      </button>
      <h1 className="app-bar__title">{title}</h1>
      <div className="app-bar__actions">{actions}</div>
    </header>
  );
}

/**
 * A scene's frame: the app bar over a body that fills the rest. A body of plain text
 * (`readable`) takes focus itself, so the keyboard can scroll it.
 */
export function SceneFrame({
  className,
  children,
  readable = false,
  ...bar
}: AppBarProps & { className?: string; children: ReactNode; readable?: boolean }) {
  return (
    <div className={'scene-frame' + (className ? ' ' + className : '')}>
      <AppBar {...bar} />
      <div
        className="scene-frame__body"
        {...(readable ? { tabIndex: 0, role: 'region', 'aria-label': bar.title } : {})}
      >
        {children}
      </div>
    </div>
  );
}

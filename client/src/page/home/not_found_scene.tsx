// What an address that names nothing shows (an unknown book, a chapter past the end, a
// mistyped path): says so, and leads back to the store rather than to a dead end.
import { AppNavigator } from '../../app/app_navigator';
import { S } from '../../generated/l10n';
import { EventToggleTabBarIndex, eventBus } from '../../utility/event_bus';
import { StoreAppBar } from './store_app_bar';
import './store.css';

export type MissingThing = 'book' | 'chapter' | 'page';

export function NotFoundView({ thing }: { thing: MissingThing }) {
  const s = S.current;
  const title = thing === 'book' ? s.not_found_book : thing === 'chapter' ? s.not_found_chapter : s.not_found_page;
  const toStore = () => {
    AppNavigator.popToRoot();
    eventBus.emit(EventToggleTabBarIndex, 1);
  };
  return (
    <div className="st-page not-found-scene" data-not-found={thing}>
      <StoreAppBar title="" />
      <div className="st-fill">
        <div className="st-center" role="alert">
          <h1 className="st-not-found-title">{title}</h1>
          <p className="st-not-found-hint">{s.not_found_hint}</p>
          <button type="button" className="st-button st-retry" data-to-store onClick={toStore}>
            {s.back_to_store}
          </button>
        </div>
      </div>
    </div>
  );
}

export function NotFoundScene() {
  return <NotFoundView thing="page" />;
}

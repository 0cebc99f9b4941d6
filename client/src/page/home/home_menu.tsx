import { AppNavigator } from '../../app/app_navigator';
import { CNText } from '../../controls/cn_text';
import type { MenuInfo } from '../../model/menu_info';
import { useCachedImage } from './use_cached_image';
import { activation } from '../../controls/activation';

/** The category entries of the excellent tab. */
export function HomeMenu({ menus }: { menus: MenuInfo[] }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', rowGap: 10, padding: '10px 0' }}>
      {menus.map((menu, i) => menuItem(menu, i))}
    </div>
  );
}

/** A tile's width: its picture is asked for at it. */
const tileWidth = 160;

function MenuPicture({ url }: { url: string }) {
  // After the covers: the tile shows its colours and words meanwhile, so the first screen is
  // complete without it (start-up does not wait for it).
  const src = useCachedImage(url, tileWidth, 'low');
  return !src ? null : (
    <img
      src={src}
      alt=""
      style={{ position: 'relative', width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

export function menuItem(menu: MenuInfo, key: number) {
  return (
    <div
      key={key}
      className="st-tap"
      role="link"
      data-category-id={menu.id}
      {...activation(() => AppNavigator.pushCatalogDetail(menu.id))}
      style={{ position: 'relative', width: tileWidth, height: 80, flex: 'none' }}
    >
      {menu.colors.length === 2 && (
        // The picture's own backdrop (drawn 320×160 with an 8-pixel margin and 18-pixel corners),
        // so the tile shows its colour and its words from the first frame.
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 4,
            borderRadius: 9,
            background: `linear-gradient(to bottom right, ${menu.colors[0]}, ${menu.colors[1]})`,
          }}
        />
      )}
      <MenuPicture url={menu.icon} />
      <div
        style={{
          position: 'absolute',
          left: 25,
          right: 10,
          top: 10,
          display: 'flex',
          alignItems: 'baseline',
          gap: 10,
          // No shadow: a faint one counts as the words' background and reads at under 2:1,
          // while the pictures are dark enough for white on their own.
          color: '#fff',
        }}
      >
        <CNText text={menu.title} maxLines={1} style={{ fontWeight: 'bold', fontSize: 14, minWidth: 0 }} />
        <span style={{ fontSize: 12, flex: 'none' }}>{String(menu.count)}</span>
      </div>
    </div>
  );
}

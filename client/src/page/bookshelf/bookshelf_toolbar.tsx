// The row over the shelf grid: the sort order and 編輯; in edit mode 全選, the delete of
// the chosen books and 完成.
import { S } from '../../generated/l10n';
import { shelfOrders, type ShelfOrder } from './shelf_rules';

/**
 * The toolbar keeps no state of its own. Each press only calls a callback, and the row changes
 * when the parent passes new props back, so order, editing and selected must be held and updated
 * there.
 */
export interface BookshelfToolbarProps {
  order: ShelfOrder;
  onOrder: (order: ShelfOrder) => void;
  editing: boolean;
  onEditing: (editing: boolean) => void;
  selected: number;
  total: number;
  onSelectAll: (all: boolean) => void;
  onDelete: () => void;
}

export function BookshelfToolbar(props: BookshelfToolbarProps) {
  const s = S.current;
  // Typed as a Record over ShelfOrder, so an order added to the union without a label here does
  // not compile. It is built on each render, which lets the labels follow whatever S.current is at
  // that time.
  const labels: Record<ShelfOrder, string> = {
    read: s.shelf_sort_read,
    update: s.shelf_sort_update,
    name: s.shelf_sort_name,
  };
  if (props.editing) {
    // With 3 of 3 selected this is true and the first button sends onSelectAll(false); with 2 of 3
    // it sends true. The total > 0 test matters on an empty shelf, where 0 === 0 would otherwise
    // offer to select none.
    const all = props.selected === props.total && props.total > 0;
    return (
      <div className="bookshelf-toolbar" data-editing>
        <button type="button" className="bookshelf-toolbar__button" onClick={() => props.onSelectAll(!all)}>
          {all ? s.shelf_select_none : s.shelf_select_all}
        </button>
        <button
          type="button"
          className="bookshelf-toolbar__button bookshelf-toolbar__delete"
          disabled={props.selected === 0}
          onClick={props.onDelete}
        >
          {s.shelf_delete_count(String(props.selected))}
        </button>
        <button type="button" className="bookshelf-toolbar__button" onClick={() => props.onEditing(false)}>
          {s.shelf_done}
        </button>
      </div>
    );
  }
  return (
    <div className="bookshelf-toolbar">
      <div role="radiogroup" aria-label={s.shelf_sort} className="bookshelf-toolbar__orders">
        {shelfOrders.map((order) => (
          <button
            key={order}
            type="button"
            role="radio"
            aria-checked={order === props.order}
            className="bookshelf-toolbar__order"
            onClick={() => props.onOrder(order)}
          >
            {labels[order]}
          </button>
        ))}
      </div>
      <button type="button" className="bookshelf-toolbar__button" onClick={() => props.onEditing(true)}>
        {s.shelf_edit}
      </button>
    </div>
  );
}

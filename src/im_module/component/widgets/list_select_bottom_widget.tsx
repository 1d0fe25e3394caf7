// The kit's selection bar for settings pages that pick members: the pickers' selection bar over
// the page's own selection map, visible only while the map has entries, whose confirm runs the
// page's confirm callback. When entries are taken out in the bar's sheet it trims the map and
// reports the remaining keys. `ListSelectBottomWidgetState.changeData` hands it a new map.
import { useImperativeHandle, useReducer, useState, type Ref } from "react";
import type { Selection } from "../user_select/picker_records.js";
import { UserSelectBottom } from "../user_select/user_select_bottom.js";

export interface ListSelectBottomWidgetState {
  changeData(map: Selection): void;
}

export interface ListSelectBottomWidgetProps {
  onConfirm: () => void;
  /** Called with the keys of the selection left after the sheet changed it. */
  onChanged: (keys: string[]) => void;
  selectMap: Selection;
  ref?: Ref<ListSelectBottomWidgetState>;
}

/** The held selection after the sheet reported `reported`: trimmed to its keys, or a new empty map. */
export function trimSelection(held: Selection, reported: Selection): Selection {
  if (reported.size === 0) return new Map();
  const drop = [...held.keys()].filter((k) => !reported.has(k));
  for (const k of drop) held.delete(k);
  return held;
}

export function ListSelectBottomWidget({
  onConfirm,
  onChanged,
  selectMap,
  ref,
}: ListSelectBottomWidgetProps) {
  // The page's map object is taken once; later maps come through changeData.
  const [held, setHeld] = useState<Selection>(() => selectMap);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useImperativeHandle(ref, () => ({ changeData: (map: Selection) => setHeld(map) }), []);
  if (held.size === 0) return null;
  return (
    <UserSelectBottom
      selectMap={held}
      msgs={[]}
      pageFor="transferMsg"
      onConfirm={onConfirm}
      onSelectChanged={(reported) => {
        const next = trimSelection(held, reported);
        if (next !== held) setHeld(next);
        redraw();
        onChanged([...reported.keys()]);
      }}
    />
  );
}

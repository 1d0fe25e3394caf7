// The role sheet of the contact picker: the user's management roles, the current one ticked; a
// tap closes the sheet with {"selectRole": role}.
import { imSp } from "../../common/common_tools.js";
import { r } from "../../common/size_extension.js";
import { BottomSheetFrame, SheetHeader } from "./bottom_sheet_frame.js";
import { PickerIcon } from "./picker_icons.js";
import { roleTitle, type RoleRecord } from "./picker_records.js";

/**
 * Lists the roles as tappable rows and reports the outcome solely through close. A tapped row
 * closes with an object holding that role record, even if it is already the current one, while the
 * header's close icon passes undefined, so the opener can tell a choice from a cancellation. The
 * tick compares manageId rather than object identity, so an equal role from another array is still
 * marked, and roles sharing a manageId are all ticked. Nothing is stored here.
 */
export function UserSelectRoleBottomSheet({
  currentRole,
  roles,
  close,
  dismiss = () => close(undefined),
}: {
  currentRole: RoleRecord;
  roles: readonly RoleRecord[];
  close: (value?: unknown) => void;
  /**
   * Without a dismiss of its own, the sheet treats a dismissal like the close icon and closes with
   * undefined, which means no role was chosen.
   */
  dismiss?: () => void;
}) {
  return (
    <BottomSheetFrame onDismiss={dismiss} label="选择权限">
      <SheetHeader onClose={() => close(undefined)} title="选择权限" />
      <div style={{ flex: 1, overflowY: "auto" }}>
        {roles.map((role, i) => (
          <div
            key={i}
            data-testid="role-row"
            onClick={() => close({ selectRole: role })}
            style={{
              display: "flex",
              alignItems: "center",
              height: r(50),
              padding: `0 ${r(15)}px`,
              borderBottom: "1px solid #EEEEEE",
              cursor: "pointer",
            }}
          >
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: imSp(15),
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {roleTitle(role)}
            </span>
            {role.manageId === currentRole.manageId && (
              <PickerIcon name="icon_check.png" width={r(18)} height={r(18)} />
            )}
          </div>
        ))}
      </div>
    </BottomSheetFrame>
  );
}

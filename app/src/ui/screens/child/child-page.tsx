import { useAtomValue } from "jotai";
import { useParams } from "react-router";
import { L10n } from "../../../core/l10n";
import type { ChildDevice } from "../../../models/child-device";
import { valueOr } from "../../../state/async-value";
import { childrenProvider } from "../../../state/providers";
import { BackRow } from "../../layout/back-row";
import { PageColumn } from "../../layout/page-column";

/** Where a status card leads until the child's own page takes this route. */
export function ChildPlaceholderPage() {
  const { id } = useParams();
  const children = valueOr(useAtomValue(childrenProvider), [] as readonly ChildDevice[]);
  const name = children.find((c) => c.id === id)?.name.trim() ?? "";
  return (
    <PageColumn>
      <BackRow title={name === "" ? L10n.t("Child") : <bdi dir="auto">{name}</bdi>} />
    </PageColumn>
  );
}

import { useParams } from "react-router";
import { BackRow } from "../../layout/back-row";
import { PageColumn } from "../../layout/page-column";

export function ApprovalsRoute() {
  const { id = "" } = useParams();
  return <ApprovalsPage childId={id} />;
}

/** Not built yet: the page opens with its title and a way back. */
export function ApprovalsPage(_props: { childId: string }) {
  return (
    <PageColumn>
      <BackRow title="" />
    </PageColumn>
  );
}

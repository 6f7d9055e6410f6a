import { useParams } from "react-router";
import { BackRow } from "../../layout/back-row";
import { PageColumn } from "../../layout/page-column";

export function GoodnightRoute() {
  const { id = "" } = useParams();
  return <GoodnightPage childId={id} />;
}

/** Not built yet: the page opens with its title and a way back. */
export function GoodnightPage(_props: { childId: string }) {
  return (
    <PageColumn>
      <BackRow title="" />
    </PageColumn>
  );
}

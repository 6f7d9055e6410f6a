import { useParams } from "react-router";
import { BackRow } from "../../layout/back-row";
import { PageColumn } from "../../layout/page-column";

export function PostcardsRoute() {
  const { id = "" } = useParams();
  return <PostcardsPage childId={id} />;
}

/** Not built yet: the page opens with its title and a way back. */
export function PostcardsPage(_props: { childId: string }) {
  return (
    <PageColumn>
      <BackRow title="" />
    </PageColumn>
  );
}

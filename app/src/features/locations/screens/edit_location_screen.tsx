import { useAppNavigation, useAttachedRecord, useIdParam } from '../../../core/navigation';
import { PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useSaveOnce } from '../../../core/save_once';
import { useErrorSnack } from '../../../core/snack_bar';
import { Location } from '../../../data/models/location';
import { useLocationDetail, useUpdateLocation } from '../providers/location_provider';
import { LocationForm, locationBodyOf } from '../widgets/location_form';

const TITLE = 'Uredi Lokaciju';

/**
 * Changes a location. Opened from the detail it gets the record attached; opened by its address
 * alone (a reload, a bookmark) it loads the record of the path's id first.
 */
export function EditLocationScreen() {
  const id = useIdParam('id');
  const attached = useAttachedRecord(Location);
  const detail = useLocationDetail(id, { enabled: attached === null });
  if (attached) return <EditLocationForm location={attached} />;
  return (
    <QueryView
      query={detail}
      frame={(content) => (
        <PageScaffold title={TITLE} back>
          {content}
        </PageScaffold>
      )}
    >
      {(loaded) => <EditLocationForm location={loaded} />}
    </QueryView>
  );
}

/**
 * Mounted only once a record is there, so the form's initial values come from a real location.
 */
function EditLocationForm({ location }: { location: Location }) {
  const navigation = useAppNavigation();
  const update = useUpdateLocation();
  const saveOnce = useSaveOnce();
  useErrorSnack(update.error);
  return (
    <PageScaffold title={TITLE} back>
      <LocationForm
        initial={locationBodyOf(location)}
        saveLabel="SPREMI IZMJENE"
        saving={update.isPending}
        onSave={(body) =>
          saveOnce(() => update.mutateAsync({ id: location.id, body }, { onSuccess: () => navigation.pop() }))
        }
      />
    </PageScaffold>
  );
}

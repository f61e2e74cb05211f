import { errorText } from '../../../core/app_exception';
import { whenAsync } from '../../../core/async_result';
import { CenteredProgress } from '../../../core/centered_progress';
import { useAppNavigation } from '../../../core/navigation';
import { CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { useProviderContainer, useWatch } from '../../../core/provider_scope';
import { Location } from '../../../data/models/location';
import { locationActionsProvider, locationDetailProvider } from '../providers/location_provider';
import { LocationForm, locationBodyOf } from '../widgets/location_form';

/**
 * Changes a location. Opened from the detail it gets the record attached; opened by its address
 * alone (a reload, a bookmark) it loads the record of the path's id first.
 */
export function EditLocationScreen({ id, attached }: { id: number; attached: unknown }) {
  return attached instanceof Location ? (
    <EditLocationForm location={attached} />
  ) : (
    <EditLocationLoader id={id} />
  );
}

function EditLocationLoader({ id }: { id: number }) {
  const detail = useWatch(locationDetailProvider(id));
  return whenAsync(detail, {
    loading: () => (
      <PageScaffold title="Uredi Lokaciju" back>
        <CenteredProgress />
      </PageScaffold>
    ),
    error: (error) => (
      <PageScaffold title="Uredi Lokaciju" back>
        <CenteredMessage>Greška: {errorText(error)}</CenteredMessage>
      </PageScaffold>
    ),
    data: (loaded) => <EditLocationForm location={loaded} />,
  });
}

function EditLocationForm({ location }: { location: Location }) {
  const container = useProviderContainer();
  const navigation = useAppNavigation();
  return (
    <PageScaffold title="Uredi Lokaciju" back>
      <LocationForm
        initial={locationBodyOf(location)}
        saveLabel="SPREMI IZMJENE"
        onSave={(body) => container.read(locationActionsProvider.notifier).updateLocation(location.id, body)}
        onSaved={() => navigation.pop()}
      />
    </PageScaffold>
  );
}

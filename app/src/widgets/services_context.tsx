import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from '../services/app_services';

const ServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the app's services to every view below it; the root places it once. */
export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services where a provider is above, else undefined: for small views also drawn on their own. */
export function useOptionalServices(): AppServices | undefined {
  return useContext(ServicesContext);
}

/** The app's services, for a view that builds a state or reaches a port. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices() needs a ServicesProvider above it.');
  return services;
}

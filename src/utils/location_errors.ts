// The texts of the errors of the app's own location checks, which callers compare.
export const SERVICES_DISABLED = "Location services are disabled.";
export const PERMISSION_DENIED = "Location services permission is denied";
export const PERMISSION_DENIED_FOREVER = "Location services permission is permanently denied";

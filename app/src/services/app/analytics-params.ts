/** Every analytics event of the app carries this platform parameter. */
export const PLATAFORMA = { plataforma: 'android' } as const;

import { wireModel } from '../json/wire_model';

/** The payload of requests whose data is not read (the votes): it reads nothing and writes {}. */
export const EmptyModel = wireModel('EmptyModel', {});
export type EmptyModel = InstanceType<typeof EmptyModel>;

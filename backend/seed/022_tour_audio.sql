-- Stop 1 of the Nevsky walk carries both narration files, so the recorded narrator, the
-- pre-synthesised speech, the audio cache and the prefetch can all be tried locally; the tour
-- covers and the Anichkov Bridge's then-and-now pair point at generated pictures. The local
-- server writes these objects into the media bucket (backend/src/seed/media.ts).

update public.tour_points
   set tts_audio_url = 'http://127.0.0.1:54321/storage/v1/object/public/media/audio/spb-nevsky-1-tts.wav',
       premium_audio_url = 'http://127.0.0.1:54321/storage/v1/object/public/media/audio/spb-nevsky-1-live.wav'
 where id = 'spb-nevsky-1';

update public.tours
   set cover_image = replace(cover_image, '.jpg', '.png')
 where id in ('spb-nevsky', 'kzn-kremlin');

update public.point_media
   set url = replace(url, '.jpg', '.png')
 where point_id = 'spb-nevsky-6';

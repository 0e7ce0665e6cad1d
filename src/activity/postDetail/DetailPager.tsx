// The detail's horizontal pager: the current post in the middle at 85% of the
// width, its neighbours smaller at the sides, dots below, no wrap-around.
import { memo, useEffect, useState, type CSSProperties } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { EffectCoverflow, Keyboard, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/effect-coverflow';
import type SwiperClass from 'swiper';
import { useRoute } from '../../platform/navigation';
import type { QueryDocumentSnapshot } from '../../platform/documents';
import { imgUrlOf } from '../../components/feed/PostTile';

// Pages further than this from the current one draw no image, so a long list
// keeps only a few decoded images alive.
const IMAGE_REACH = 2;

const titleOf = (doc: QueryDocumentSnapshot): string => {
  const v = doc.get('imageTitle');
  return typeof v === 'string' ? v : '';
};

export interface DetailPagerProps {
  posts: readonly QueryDocumentSnapshot[];
  /** The page it opens at. */
  initialIndex: number;
  /** The page now in the middle. */
  index: number;
  onIndexChange: (index: number) => void;
  onTap: (index: number) => void;
  /** The detail is the screen on top: the arrow keys move the pager. */
  active: boolean;
}

export const DetailPager = memo(function DetailPager({ posts, initialIndex, index, onIndexChange, onTap, active }: DetailPagerProps) {
  // The pager stays mounted under the screens opened over it: their keys are not its keys.
  const route = useRoute();
  const keys = active && route.isCurrent;
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  useEffect(() => {
    if (keys) swiper?.keyboard?.enable();
    else swiper?.keyboard?.disable();
  }, [swiper, keys]);
  return (
    <Swiper
      onSwiper={setSwiper}
      modules={[EffectCoverflow, Pagination, Keyboard]}
      effect="coverflow"
      initialSlide={initialIndex}
      slidesPerView={1 / 0.85}
      centeredSlides
      loop={false}
      speed={450}
      keyboard={{ enabled: false }}
      // Scale alone would push the neighbours off the screen: pull them in to show at the sides.
      coverflowEffect={{ rotate: 0, stretch: '60%', depth: 0, modifier: 1, scale: 0.6, slideShadows: false }}
      pagination={{ dynamicBullets: posts.length > 7 }}
      onSlideChange={(s) => onIndexChange(s.activeIndex)}
      style={
        {
          width: '100%',
          height: '100%',
          paddingBottom: 18,
          boxSizing: 'border-box',
          '--swiper-pagination-color': '#fff',
          '--swiper-pagination-bullet-inactive-color': '#fff',
          '--swiper-pagination-bottom': '2px',
        } as CSSProperties
      }
    >
      {posts.map((post, i) => {
        const url = imgUrlOf(post);
        const near = Math.abs(i - index) <= IMAGE_REACH;
        return (
          <SwiperSlide key={post.id + ':' + i} data-post-id={post.id} style={{ height: '100%' }}>
            <div
              role="button"
              tabIndex={i === index ? 0 : -1}
              aria-label={titleOf(post) || 'Post'}
              onClick={() => onTap(i)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') onTap(i);
              }}
              style={{ width: '100%', height: '100%', cursor: 'pointer' }}
            >
              {near && url && (
                <img
                  src={url}
                  alt={titleOf(post)}
                  draggable={false}
                  decoding="async"
                  style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
                  // A page whose image cannot be loaded stays empty.
                  onError={(e) => {
                    e.currentTarget.style.visibility = 'hidden';
                  }}
                />
              )}
            </div>
          </SwiperSlide>
        );
      })}
    </Swiper>
  );
});

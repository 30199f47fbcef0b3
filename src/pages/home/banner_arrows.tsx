import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';

/** The banner's two arrows; `onTurn` gets -1 for the previous picture and 1 for the next. */
export function BannerArrows({ onTurn }: { onTurn: (step: -1 | 1) => void }) {
  return (
    <>
      <button type="button" className="home-arrow home-arrow-left" aria-label="上一张" onClick={() => onTurn(-1)}>
        <LeftOutline />
      </button>
      <button type="button" className="home-arrow home-arrow-right" aria-label="下一张" onClick={() => onTurn(1)}>
        <RightOutline />
      </button>
    </>
  );
}
